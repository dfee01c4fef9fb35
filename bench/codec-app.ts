// The client's JSON codec on a dashboard answer of about 1 MB against the native parse and write:
// once on a text whose numbers all fit a double, once on one that holds numbers needing care.
import { parseJson, writeJson } from "../src/service/json.ts";
import { dashboardResponse } from "./data.ts";
import { compared, type Figure } from "./report.ts";

/** A dashboard answer grown by whole fields until its text reaches `bytes`. */
function dashboardText(bytes: number, careful: boolean): string {
  let fields = 100;
  for (;;) {
    const response = dashboardResponse(fields) as {
      data: { details_main: Record<string, Record<string, unknown>> };
    };
    let text = JSON.stringify(response);
    if (careful) {
      // Set-points and counters as a service may send them: beyond a double, or with more digits than one keeps.
      let i = 0;
      text = text.replace(/"fc_Value":(-?\d+(?:\.\d+)?)/g, (whole, n: string) =>
        i++ % 4 === 0
          ? `"fc_Value":${n.includes(".") ? `${n}000000000000000001` : `9007199254740993${i}`}`
          : whole,
      );
    }
    if (text.length >= bytes) return text;
    fields = Math.ceil(fields * (bytes / text.length) * 1.02);
  }
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function pair(
  name: string,
  runs: number,
  ours: () => unknown,
  native: () => unknown,
  target: number,
): Figure {
  for (let i = 0; i < 3; i++) {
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
  return compared({ section: "codec", name, unit: "ms", baselineName: "native", target }, a, b);
}

export function codecFigures(runs: number, bytes: number): Figure[] {
  const figures: Figure[] = [];
  for (const careful of [false, true]) {
    const text = dashboardText(bytes, careful);
    const target = careful ? 3 : 1.5;
    const kb = `${Math.round(text.length / 1024)} KB`;
    const label = careful ? "numbers needing care" : "plain numbers";
    const parsed = parseJson(text);
    const native = JSON.parse(text) as unknown;
    figures.push(
      pair(
        `parse ${kb}, ${label}`,
        runs,
        () => parseJson(text),
        () => JSON.parse(text),
        target,
      ),
    );
    figures.push(
      pair(
        `write ${kb}, ${label}`,
        runs,
        () => writeJson(parsed),
        () => JSON.stringify(native),
        target,
      ),
    );
  }
  return figures;
}
