// npm run bench: bundles the benchmark page, serves it with the generated answers and the app's
// pictures, times the screens against the bare-DOM yardstick in headless Chromium, prints a
// table and writes it to bench/results/latest.json. It reports; it never fails on a number.
import { existsSync } from "node:fs";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { cpus } from "node:os";
import { dirname, extname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "esbuild";
import { findBrowser, HOW_TO_INSTALL } from "../scripts/find-browser.ts";
import {
  accountHeader,
  areasResponse,
  dashboardResponse,
  wideDeviceRecord,
  wideZoneRecord,
  zonesConfig,
} from "./data.ts";
import type { BenchData, BenchOptions } from "./page/main.ts";
import type { CaseResult } from "./page/measure.ts";

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = dirname(BENCH_DIR);
const PICTURES = join(ROOT, "public", "img");
const RESULTS = join(BENCH_DIR, "results", "latest.json");

const ZONE_COUNTS = [100, 1000, 3000];
/** At least 15 timed runs a side; BENCH_RUNS asks for more on a noisy machine. */
const RUNS = Math.max(15, Number(process.env.BENCH_RUNS) || 21);
const WARMUP = 5;

const BROWSER_FLAGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const INDEX_HTML = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Oltavex bench</title>
    <link rel="icon" href="data:," />
    <link rel="stylesheet" href="bench.css" />
    <script type="module" src="bench.js"></script>
  </head>
  <body></body>
</html>
`;

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
};

/** The page as the production build would ship it: minified, lit-html's production build. */
async function bundle(): Promise<{ js: string; css: string }> {
  const result = await build({
    entryPoints: [join(BENCH_DIR, "page", "main.ts")],
    bundle: true,
    format: "esm",
    target: "es2022",
    minify: true,
    write: false,
    outdir: join(BENCH_DIR, "out"),
    logLevel: "warning",
  });
  const text = (ext: string) => result.outputFiles.find((file) => file.path.endsWith(ext))?.text ?? "";
  return { js: text(".js"), css: text(".css") };
}

function benchData(): BenchData {
  return {
    header: accountHeader(),
    zones: Object.fromEntries(ZONE_COUNTS.map((n) => [String(n), zonesConfig(n)])),
    areas: { zone: wideZoneRecord(), response: areasResponse() },
    dashboard: { device: wideDeviceRecord(), response: dashboardResponse() },
  } as unknown as BenchData;
}

/**
 * Serves the page on the loopback. Cross-origin isolation gives performance.now() its fine
 * resolution, which the 100-tile case needs.
 */
async function serve(files: Map<string, string>): Promise<Server> {
  const server = createServer(async (request, response) => {
    const path = new URL(request.url ?? "/", "http://localhost").pathname;
    const name = path === "/" ? "/index.html" : path;
    response.setHeader("Cross-Origin-Opener-Policy", "same-origin");
    response.setHeader("Cross-Origin-Embedder-Policy", "require-corp");
    response.setHeader("Content-Type", TYPES[extname(name)] ?? "application/octet-stream");
    const own = files.get(name);
    if (own !== undefined) {
      response.end(own);
      return;
    }
    const file = normalize(join(PICTURES, relative("/img", name)));
    if (name.startsWith("/img/") && file.startsWith(PICTURES)) {
      try {
        response.end(await readFile(file));
        return;
      } catch {
        // An absent picture draws as a broken image on both sides alike.
      }
    }
    response.statusCode = 404;
    response.end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

const fixed = (n: number, digits: number) => n.toFixed(digits);

/** The file keeps what the table shows, to the digits a timer of this page can tell apart. */
function rounded(r: CaseResult): CaseResult {
  const to = (n: number, digits: number) => Number(n.toFixed(digits));
  return {
    ...r,
    litMs: to(r.litMs, 3),
    bareMs: to(r.bareMs, 3),
    ratio: to(r.ratio, 3),
    litUsPerTile: to(r.litUsPerTile, 1),
    bareUsPerTile: to(r.bareUsPerTile, 1),
  };
}

function table(results: CaseResult[]): string {
  const head = ["screen", "N", "lit ms", "bare ms", "ratio", "lit µs/tile", "bare µs/tile", "same markup"];
  const rows = results.map((r) => [
    r.screen,
    String(r.n),
    fixed(r.litMs, 2),
    fixed(r.bareMs, 2),
    `${fixed(r.ratio, 2)}x`,
    fixed(r.litUsPerTile, 1),
    fixed(r.bareUsPerTile, 1),
    r.sameMarkup ? "yes" : "NO",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => (row[i] as string).length)));
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i < 1 ? cell.padEnd(widths[i] as number) : cell.padStart(widths[i] as number)))
      .join("  ");
  return [line(head), line(widths.map((w) => "-".repeat(w))), ...rows.map(line)].join("\n");
}

async function main(): Promise<number> {
  const executablePath = await findBrowser();
  if (executablePath === undefined) {
    console.error(HOW_TO_INSTALL);
    return 1;
  }
  if (!existsSync(PICTURES)) {
    console.warn("No pictures in public/img yet (npm run build makes them): both sides draw broken images.");
  }
  const { js, css } = await bundle();
  const files = new Map([
    ["/index.html", INDEX_HTML],
    ["/bench.js", js],
    ["/bench.css", css],
    ["/data.json", JSON.stringify(benchData())],
  ]);
  const server = await serve(files);
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath, args: BROWSER_FLAGS });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runBench === "function");
    const options: BenchOptions = { zoneCounts: ZONE_COUNTS, runs: RUNS, warmup: WARMUP };
    console.log(`Timing in ${browser.version()}: median of ${RUNS} runs a side after ${WARMUP} warm-ups...`);
    const results = await page.evaluate((o) => window.runBench(o), options);
    if (errors.length > 0) console.error(`page errors:\n${errors.join("\n")}`);
    console.log(`\n${table(results)}\n`);
    for (const r of results.filter((result) => !result.sameMarkup)) {
      console.log(
        `${r.screen} ${r.n}: the pages differ\n  lit:  ${r.difference?.lit}\n  bare: ${r.difference?.bare}`,
      );
    }
    await mkdir(dirname(RESULTS), { recursive: true });
    await writeFile(
      RESULTS,
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          browser: browser.version(),
          node: process.version,
          cpu: cpus()[0]?.model ?? "unknown",
          runs: RUNS,
          warmup: WARMUP,
          results: results.map(rounded),
        },
        null,
        2,
      )}\n`,
    );
    console.log(`Written to ${relative(process.cwd(), RESULTS)}`);
    return 0;
  } finally {
    await browser.close();
    server.close();
  }
}

process.exitCode = await main();
