// `npm run sim:alert -- <user> "<text>"`: raises an alert for a user of a running simulator on this
// machine, at the address that OLTAVEX_HOST and OLTAVEX_PORT name (or --url http://host:port/).

import { origin, readSettings } from "../common/settings.ts";
import { ALERT_ROUTE } from "../services/alert-route.ts";

const USAGE = 'usage: npm run sim:alert -- [--url http://127.0.0.1:8000/] <user> "<text>"';

function target(args: string[]): { base: string; rest: string[] } {
  const at = args.indexOf("--url");
  if (at >= 0) {
    const base = args[at + 1];
    if (base === undefined) throw new Error(USAGE);
    return { base, rest: args.filter((_arg, index) => index !== at && index !== at + 1) };
  }
  const settings = readSettings();
  // A simulator listening on every address is reached here through the loopback.
  const host = ["0.0.0.0", "::", "[::]"].includes(settings.host) ? "127.0.0.1" : settings.host;
  return { base: `${origin(host, settings.port)}/`, rest: args };
}

async function main(): Promise<void> {
  const { base, rest } = target(process.argv.slice(2));
  const [user, text, extra] = rest;
  if (user === undefined || text === undefined || extra !== undefined) throw new Error(USAGE);
  const url = new URL(ALERT_ROUTE.slice(1), base);
  let response: Response;
  try {
    response = await fetch(url, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ user, text }),
    });
  } catch {
    throw new Error(`no simulator answers at ${base}: start it with npm start`);
  }
  const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
  if (!response.ok) throw new Error(String(answer.error ?? `the simulator answered ${response.status}`));
  process.stdout.write(
    `Alert raised for ${user}: message ${answer.id_message}, sent to ${answer.delivered} open app(s)\n`,
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${(error as Error).message}\n`);
  process.exit(1);
});
