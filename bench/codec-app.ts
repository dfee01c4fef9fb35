// The client's JSON codec on a dashboard answer of about 1 MB against the native parse and write,
// in Chromium, where the app runs: the codec bundled as the app's build ships it, once on a text
// whose numbers all fit a double, once on one that holds numbers needing care. The page runs at the
// machine's full speed: both sides of a ratio do the same kind of work, which a CPU slowdown would
// only stretch alike, and the timer's grain weighs less on the longer runs.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import { build } from "esbuild";
import { dashboardResponse } from "./data.ts";
import type { CodecCase, CodecTimes } from "./page/codec.ts";
import { compared, type Figure } from "./report.ts";

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const WARMUP = 3;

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

/** The page's script as the production build would ship it: bundled and minified. */
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(BENCH_DIR, "page", "codec.ts")],
    bundle: true,
    format: "iife",
    target: "es2022",
    minify: true,
    write: false,
    logLevel: "warning",
  });
  return result.outputFiles[0]?.text ?? "";
}

/** Cross-origin isolation gives performance.now() its fine resolution. */
async function runInBrowser(browser: Browser, cases: CodecCase[], runs: number): Promise<CodecTimes[]> {
  const script = await bundle();
  const server = createServer((_request, response) => {
    response.setHeader("Cross-Origin-Opener-Policy", "same-origin");
    response.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
    response.setHeader("Content-Type", "text/html; charset=utf-8");
    response.end(`<!doctype html><meta charset="utf-8"><title>codec</title><script>${script}</script>`);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    if (!(await page.evaluate(() => self.crossOriginIsolated))) console.error("codec page: coarse timer");
    return await page.evaluate(([c, r, w]) => window.runCodec(c, r, w), [cases, runs, WARMUP] as const);
  } finally {
    await context.close();
    server.close();
  }
}

export async function codecFigures(browser: Browser, runs: number, bytes: number): Promise<Figure[]> {
  const kinds = [false, true].map((careful) => ({ careful, text: dashboardText(bytes, careful) }));
  const run = await runInBrowser(
    browser,
    kinds.map(({ text }) => ({ text })),
    runs,
  );
  const note = "Chromium, full speed";
  const figures: Figure[] = [];
  kinds.forEach(({ careful, text }, i) => {
    const times = run[i];
    if (times === undefined) return;
    const target = careful ? 3 : 1.5;
    const kb = `${Math.round(text.length / 1024)} KB`;
    const label = careful ? "numbers needing care" : "plain numbers";
    const base = { section: "codec", unit: "ms" as const, baselineName: "native", target, note };
    figures.push(
      compared({ ...base, name: `parse ${kb}, ${label}` }, times.parse, times.nativeParse),
      compared({ ...base, name: `write ${kb}, ${label}` }, times.write, times.nativeWrite),
    );
  });
  return figures;
}
