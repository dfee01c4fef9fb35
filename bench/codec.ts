// npm run bench:codec: times the JSON codec on a 1 MB dashboard answer against the engine's own
// JSON.parse / JSON.stringify and against the codec's former number pre-scan. It reports; it never
// fails on a number. Node's engine is older than the app's web views', so the figures that count
// come from `npm run bench`, which times the same codec in Chromium.
import { performance } from "node:perf_hooks";
import { parse as parseLossless } from "lossless-json";
import { type Json, parseJson, writeJson } from "../src/service/json.ts";
import { dashboardResponse } from "./data.ts";

const RUNS = Math.max(15, Number(process.env.BENCH_RUNS) || 41);
const WARMUP = 5;
const TARGET_CHARS = 1_000_000;

type JsonObject = { [key: string]: Json };

/** The wide dashboard answer with its fields repeated under new numbers until the text is 1 MB. */
function dashboardText(transform: (text: string) => string = (text) => text): string {
  const base = dashboardResponse() as {
    config: { details_main: JsonObject };
    data: { details_main: JsonObject };
  };
  const fields = Object.entries(base.config.details_main);
  const data = base.data.details_main;
  const config: JsonObject = {};
  const values: JsonObject = {};
  let size = JSON.stringify({ ...base, config: {}, data: {} }).length;
  for (let id = 1; size < TARGET_CHARS; id++) {
    const [key, field] = fields[(id - 1) % fields.length] as [string, JsonObject];
    config[id] = { ...field, field_ID: id, endpoint: `api/fields/${id}/set` };
    values[id] = data[key] as Json;
    size +=
      JSON.stringify(config[id]).length + JSON.stringify(values[id]).length + 2 * (String(id).length + 4);
  }
  return transform(
    JSON.stringify({
      ...base,
      config: { details_main: config, details_extra: {} },
      data: { details_main: values, details_extra: {} },
    }),
  );
}

/** The codec as it stood before: a pre-scan by the look of the text, lossless on any hit. */
const FORMER_PRESCAN = /\d{16}|[eE][+-]?\d{3}/;
function formerParseJson(text: string): unknown {
  if (!FORMER_PRESCAN.test(text)) return JSON.parse(text);
  return parseLossless(text, null, { onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue });
}

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function time(run: () => unknown): number {
  for (let i = 0; i < WARMUP; i++) run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

interface Case {
  name: string;
  text: string;
}

const common = dashboardText();
const cases: Case[] = [
  { name: "common dashboard (no long number)", text: common },
  {
    name: "readings in a double's 17-digit form",
    // Every decimal reading divided by three, as a service computing in doubles writes them.
    text: dashboardText((text) =>
      text.replace(/"fc_histValue":(\d+\.\d+)/g, (_, value) => `"fc_histValue":${Number(value) / 3}`),
    ),
  },
  {
    name: "one device id past 2^53",
    text: dashboardText((text) =>
      text.replace('"field_ID":1,', '"field_ID":1,"device":12345678901234567890,'),
    ),
  },
];

const rows: string[][] = [];
for (const { name, text } of cases) {
  const value = parseJson(text);
  const native = time(() => JSON.parse(text));
  const former = time(() => formerParseJson(text));
  const now = time(() => parseJson(text));
  const stringify = time(() => JSON.stringify(value));
  const write = time(() => writeJson(value));
  rows.push([
    name,
    (text.length / 1e6).toFixed(2),
    native.toFixed(2),
    former.toFixed(2),
    now.toFixed(2),
    `${(now / native).toFixed(2)}x`,
    stringify.toFixed(2),
    write.toFixed(2),
    `${(write / stringify).toFixed(2)}x`,
  ]);
}

const head = [
  "answer",
  "MB",
  "JSON.parse ms",
  "former ms",
  "parseJson ms",
  "vs native",
  "JSON.stringify ms",
  "writeJson ms",
  "vs native",
];
const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] as string).length)));
const line = (cells: string[]) =>
  cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] as number) : cell.padStart(widths[i] as number)))
    .join("  ");
console.log(`Node ${process.version}: median of ${RUNS} runs after ${WARMUP} warm-ups`);
console.log([line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n"));
