// The codec bench's page: the client's JSON codec, bundled as the app ships it, timed against the
// engine's own JSON.parse and JSON.stringify on the same texts, the two sides taking turns.
import { type Json, parseJson, writeJson } from "../../src/service/json.ts";

export interface CodecCase {
  text: string;
}

export interface CodecTimes {
  parse: number[];
  nativeParse: number[];
  write: number[];
  nativeWrite: number[];
}

declare global {
  interface Window {
    runCodec(cases: CodecCase[], runs: number, warmup: number): CodecTimes[];
  }
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/** Times two contenders in alternating order, so that drift and collections weigh on both alike. */
function pair(
  runs: number,
  warmup: number,
  ours: () => unknown,
  native: () => unknown,
): [number[], number[]] {
  for (let i = 0; i < warmup; i++) {
    ours();
    native();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      a.push(time(ours));
      b.push(time(native));
    } else {
      b.push(time(native));
      a.push(time(ours));
    }
  }
  return [a, b];
}

function runCodec(cases: CodecCase[], runs: number, warmup: number): CodecTimes[] {
  return cases.map(({ text }) => {
    const value: Json = parseJson(text);
    const native: unknown = JSON.parse(text);
    const [parse, nativeParse] = pair(
      runs,
      warmup,
      () => parseJson(text),
      () => JSON.parse(text),
    );
    const [write, nativeWrite] = pair(
      runs,
      warmup,
      () => writeJson(value),
      () => JSON.stringify(native),
    );
    return { parse, nativeParse, write, nativeWrite };
  });
}

window.runCodec = runCodec;
