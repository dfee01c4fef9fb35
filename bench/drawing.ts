// The screens' drawing against bare-DOM pages of the same markup, in the page bench/page builds:
// to the first screenful and to the last tile, at several sizes, at the phone's CPU speed.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, relative } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "@playwright/test";
import { build } from "esbuild";
import { throttle, VIEWPORT } from "./browser.ts";
import {
  accountHeader,
  areasResponse,
  dashboardResponse,
  messagesReply,
  wideDeviceRecord,
  wideZoneRecord,
  zonesConfig,
} from "./data.ts";
import type { BenchOptions } from "./page/main.ts";
import { type CaseResult, FLOOR_SLICE, type Timing } from "./page/measure.ts";
import { compared, type Figure, spread } from "./report.ts";

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
/**
 * The pictures sit beside the bench folder's parent, under public/img, and are read from there on
 * each request, so nothing is copied for the run.
 */
const PICTURES = join(dirname(BENCH_DIR), "public", "img");

/**
 * The body starts empty and the module script does the rest. The empty data: icon keeps the
 * browser from asking for a favicon, which the server would only answer with 404.
 */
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

/**
 * Keyed by file extension. The types matter: a browser refuses a module script that lacks a
 * JavaScript type, and a standards-mode page ignores a stylesheet not sent as text/css.
 */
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
  // With write: false nothing reaches the disk. The outdir is still needed to name the outputs,
  // since one entry point can yield both a script and a stylesheet.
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

/** The answers of every size, written once to a folder the page server reads from. */
function writeData(dir: string, sizes: readonly number[]): void {
  // These two records don't depend on the size, so they are built once and paired with the answers
  // of each size.
  const zone = wideZoneRecord();
  const device = wideDeviceRecord();
  for (const n of sizes) {
    writeFileSync(
      join(dir, `zonas-${n}.json`),
      JSON.stringify({ header: accountHeader(), config: zonesConfig(n) }),
    );
    writeFileSync(join(dir, `areas-${n}.json`), JSON.stringify({ zone, response: areasResponse(n) }));
    writeFileSync(
      join(dir, `dashboard-${n}.json`),
      JSON.stringify({ device, response: dashboardResponse(n) }),
    );
    writeFileSync(join(dir, `mensajes-${n}.json`), messagesReply(n));
  }
}

/** Cross-origin isolation gives performance.now() its fine resolution. */
async function serve(files: Map<string, string>, dataDir: string): Promise<Server> {
  const server = createServer(async (request, response) => {
    // request.url holds only a path, so it needs a base to parse. Taking the pathname also drops
    // any query string.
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
    for (const [prefix, root] of [
      ["/img/", PICTURES],
      ["/data/", dataDir],
    ] as const) {
      // The prefix is swapped for its folder: /data/zonas-100.json becomes zonas-100.json under
      // dataDir. For a name outside the prefix, relative() yields a climbing path, so the
      // startsWith test on the prefix must pass before the file is read.
      const file = normalize(join(root, relative(prefix, name)));
      if (name.startsWith(prefix) && file.startsWith(root)) {
        try {
          // The read is awaited inside the try, before anything is sent, so a failed read falls
          // through to the 404 below.
          response.end(await readFile(file));
          return;
        } catch {
          // An absent picture draws as a broken image on both sides alike.
        }
      }
    }
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system choose a free one. The caller reads it from server.address(), which is
  // only filled in once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return server;
}

/**
 * Turns each case into four to seven figures, depending on whether it has paced and reading times.
 * The names are more than labels: growthFigures finds its inputs by them, so a change of wording
 * here must be made there too.
 */
function figures(results: CaseResult[]): Figure[] {
  const out: Figure[] = [];
  const pick = (timings: Timing[], key: keyof Timing) => timings.map((t) => t[key]);
  for (const r of results) {
    const base = { section: "drawing", unit: "ms" as const, baselineName: "bare DOM" };
    const note = r.sameMarkup ? undefined : "the pages differ";
    out.push({
      ...compared(
        { ...base, name: `${r.screen} ${r.n}: first screenful (${r.firstCount})` },
        pick(r.lit, "firstMs"),
        pick(r.bare, "firstMs"),
      ),
      ...(note ? { note } : {}),
    });
    out.push({
      ...compared(
        { ...base, name: `${r.screen} ${r.n}: all drawn` },
        pick(r.lit, "fullMs"),
        pick(r.bare, "fullMs"),
      ),
      ...(note ? { note } : {}),
    });
    // The paced page splits the gap between screen and bare page in two. With medians of 100 ms
    // bare, 150 paced and 180 for the screen, pacing accounts for 1.5x and the screen's own work
    // for 1.2x, together 1.8x.
    if (r.paced !== undefined) {
      out.push(
        compared(
          {
            ...base,
            name: `${r.screen} ${r.n}: all drawn by the bare page at the screens' pace (the slicing's floor)`,
          },
          pick(r.paced, "fullMs"),
          pick(r.bare, "fullMs"),
        ),
      );
      // baselineName must come after the spread of base, or "bare DOM" would overwrite it.
      out.push(
        compared(
          {
            ...base,
            name: `${r.screen} ${r.n}: all drawn, against the bare page at the same pace`,
            baselineName: "bare DOM paced",
          },
          pick(r.lit, "fullMs"),
          pick(r.paced, "fullMs"),
        ),
      );
    }
    // The 50 ms target applies from 1,000 items up; smaller sizes are reported without one.
    out.push({
      section: "drawing",
      name: `${r.screen} ${r.n}: longest task`,
      unit: "ms",
      value: spread(pick(r.lit, "longestTaskMs")),
      baselineName: "bare DOM",
      baseline: spread(pick(r.bare, "longestTaskMs")),
      target: r.n >= 1000 ? 50 : undefined,
      runs: r.lit.length,
    });
    out.push({
      section: "drawing",
      name: `${r.screen} ${r.n}: longest task's floor, the frame after ${FLOOR_SLICE} tiles join a full bare page`,
      unit: "ms",
      value: spread(r.sliceFloorMs),
      runs: r.sliceFloorMs.length,
    });
    if (r.readMs !== undefined) {
      out.push({
        section: "drawing",
        name: `${r.screen} ${r.n}: reading the reply alone`,
        unit: "ms",
        value: spread(r.readMs),
        runs: r.readMs.length,
      });
    }
    out.push({
      section: "drawing",
      name: `${r.screen} ${r.n}: blocking time (long tasks beyond 50 ms, summed)`,
      unit: "ms",
      value: spread(pick(r.lit, "blockingMs")),
      baselineName: "bare DOM",
      baseline: spread(pick(r.bare, "blockingMs")),
      runs: r.lit.length,
    });
  }
  return out;
}

/**
 * First-screenful growth from the second size to the largest: log(t2/t1) / log(n2/n1), beside the
 * bare-DOM page's own, which shows what the same work costs at its plainest (the message list, for
 * one, must read the whole reply before it may draw a row).
 */
export function growthFigures(all: Figure[], from: number, to: number): Figure[] {
  const out: Figure[] = [];
  // 0 means the time doesn't grow with the size, 1 that it grows in proportion. From 100 to 1,000
  // items, 20 ms becoming 40 ms gives log 2 / log 10, about 0.30. The two sizes must differ, or
  // the divisor is zero.
  const exponent = (a: number, b: number) => Math.log(b / a) / Math.log(to / from);
  const fixed = (n: number) => ({ median: n, min: n, max: n });
  for (const screen of ["zonas", "areas", "dashboard", "mensajes"]) {
    // The colon right after the size keeps "zonas 100" from matching the figure of "zonas 1000".
    const at = (n: number) => all.find((f) => f.name.startsWith(`${screen} ${n}: first screenful`));
    const a = at(from);
    const b = at(to);
    if (a === undefined || b === undefined) continue;
    out.push({
      section: "drawing",
      name: `${screen}: growth exponent of the first screenful, ${from} to ${to}`,
      unit: "",
      value: fixed(exponent(a.value.median, b.value.median)),
      ...(a.baseline !== undefined && b.baseline !== undefined
        ? {
            baselineName: "bare DOM's own",
            baseline: fixed(exponent(a.baseline.median, b.baseline.median)),
          }
        : {}),
      target: 0.3,
      runs: a.runs,
    });
    const readA = all.find((f) => f.name === `${screen} ${from}: reading the reply alone`);
    const readB = all.find((f) => f.name === `${screen} ${to}: reading the reply alone`);
    if (readA !== undefined && readB !== undefined) {
      // Subtracting the reading shows the drawing's own growth. Over a tenfold size, 60 ms to 200
      // ms gives 0.52; less readings of 30 and 155 ms it is 30 to 45 ms, or 0.18. Each reading
      // must stay below its first screenful for the logarithm to have a finite value.
      const less = (first: Figure, read: Figure) => first.value.median - read.value.median;
      out.push({
        section: "drawing",
        name: `${screen}: growth exponent of the first screenful less the reading, ${from} to ${to}`,
        unit: "",
        value: fixed(exponent(less(a, readA), less(b, readB))),
        target: 0.3,
        runs: a.runs,
      });
    }
  }
  return out;
}

export async function drawingFigures(browser: Browser, options: BenchOptions): Promise<Figure[]> {
  const { js, css } = await bundle();
  const dataDir = mkdtempSync(join(tmpdir(), "oltavex-bench-"));
  writeData(dataDir, options.sizes);
  const server = await serve(
    new Map([
      ["/index.html", INDEX_HTML],
      ["/bench.js", js],
      ["/bench.css", css],
    ]),
    dataDir,
  );
  const { port } = server.address() as AddressInfo;
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    // Registered before the navigation so that errors thrown while the script loads are caught
    // too. They are printed after the run and don't fail it.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => typeof window.runBench === "function");
    // Throttled only once the script is ready, so loading runs at full speed and the measuring at
    // the slowed CPU. The default profile leaves the network alone.
    await throttle(page);
    // The callback runs inside the page, so the options and results cross over as serialized
    // copies and the callback can't use variables from this module.
    const results = await page.evaluate((o) => window.runBench(o), options);
    if (errors.length > 0) console.error(`page errors:\n${errors.join("\n")}`);
    for (const r of results.filter((result) => !result.sameMarkup)) {
      console.log(
        `${r.screen} ${r.n}: the pages differ\n  lit:  ${r.difference?.lit}\n  bare: ${r.difference?.bare}`,
      );
    }
    const out = figures(results);
    const sizes = options.sizes;
    // Compares the last two sizes, so the list is expected in ascending order; a single size gives
    // no growth figures.
    if (sizes.length >= 2)
      out.push(...growthFigures(out, sizes[sizes.length - 2] as number, sizes[sizes.length - 1] as number));
    return out;
  } finally {
    // Runs on failure as well. The context goes first because server.close() lets open connections
    // finish, and the data folder goes last, once the page that reads it is gone.
    await context.close();
    server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
