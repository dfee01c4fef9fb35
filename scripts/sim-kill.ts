// The long kill run: `npm run sim:kill -- --kills 6 --applies 10000 --writers 16`.
// Prints the acknowledged applies, the kills, and every lost value or damaged database (none).
import { parseArgs } from "node:util";
import { runKillTest } from "../simulator/harness/kill-run.ts";

/**
 * parseArgs hands every option over as a string, so the defaults are strings too and take the same
 * conversion and range check.
 */
const { values } = parseArgs({
  options: {
    kills: { type: "string", default: "6" },
    applies: { type: "string", default: "10000" },
    writers: { type: "string", default: "16" },
  },
});
/**
 * Number reads an empty text as 0, which the lower bound refuses, while "1e3" passes as 1000. A
 * refused value ends the process with status 2 before any run starts.
 */
const whole = (name: string, text: string, max: number) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > max) {
    process.stderr.write(`--${name} must be a whole number from 1 to ${max}\n`);
    process.exit(2);
  }
  return value;
};
const options = {
  kills: whole("kills", values.kills, 100),
  appliesPerKill: whole("applies", values.applies, 1_000_000),
  writers: whole("writers", values.writers, 32),
};
const started = performance.now();
const result = await runKillTest(options);
const seconds = (performance.now() - started) / 1000;
process.stdout.write(
  [
    `kill run: ${result.kills} SIGKILLs, ${result.acknowledged} acknowledged applies by ${options.writers} writers in ${seconds.toFixed(1)} s`,
    `values lost: ${result.lost.length}`,
    ...result.lost.map((line) => `  ${line}`),
    `databases that did not open cleanly: ${result.damaged.length}`,
    ...result.damaged.map((line) => `  ${line}`),
    "",
  ].join("\n"),
);
// Status 1 means a lost value or a damaged database, so a calling script can tell it from the 2 of
// a bad option.
process.exit(result.lost.length + result.damaged.length === 0 ? 0 : 1);
