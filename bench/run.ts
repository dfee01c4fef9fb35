// npm run bench: measures the built app as the simulator serves it (start-up against static pages,
// the heap over many round trips, bytes shipped), the screens' drawing against bare-DOM pages, and
// the JSON codec against the native one in Chromium. Prints a table and writes it, with the figures
// as JSON, under bench/results/. It reports; it never fails on a number.
//
//   --quick           one run at tiny sizes, to see that every part still works (npm test)
//   --only=a,b        some parts only: bytes, codec, serving, startup, apply, heap, refresh, search, scroll, scale,
//                     arrival, drawing
//   --dist=folder     another build than dist/
//   --screens=a,b     the drawing of some screens only: zonas, areas, dashboard, mensajes
//   --sizes=a,b       the drawing at some sizes only (the growth exponent needs the two largest)
import { existsSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { cpus } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { applyFigures } from "./apply.ts";
import { LOOPBACK, launchBrowser } from "./browser.ts";
import { bytesFigures } from "./bytes.ts";
import { codecFigures } from "./codec-app.ts";
import { drawingFigures } from "./drawing.ts";
import { heapFigures } from "./heap.ts";
import { type Figure, rounded, table } from "./report.ts";
import {
  arrivalFigures,
  refreshFigures,
  scaleFigures,
  scrollFigures,
  searchFigures,
  serviceFigures,
  startMessagesSimulator,
  startSizedSimulator,
} from "./scale.ts";
import { DEFAULT_NETWORKS, startBenchSimulator, startupFigures } from "./startup.ts";

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = dirname(BENCH_DIR);
const PARTS = [
  "bytes",
  "codec",
  "serving",
  "startup",
  "apply",
  "heap",
  "refresh",
  "search",
  "scroll",
  "scale",
  "arrival",
  "drawing",
] as const;
type Part = (typeof PARTS)[number];

function argument(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((arg) => arg.startsWith(prefix))?.slice(prefix.length);
}

async function main(): Promise<number> {
  const quick = process.argv.includes("--quick");
  const only = argument("only")?.split(",") as Part[] | undefined;
  const parts = PARTS.filter((part) => only === undefined || only.includes(part));
  const dist = resolve(argument("dist") ?? join(ROOT, "dist"));
  const runs = quick ? 1 : Math.max(7, Number(process.env.BENCH_RUNS) || 7);
  if (!existsSync(join(dist, "index.html")) && parts.some((p) => p !== "codec" && p !== "drawing")) {
    console.error(`No build in ${dist}: run npm run build first.`);
    return 1;
  }
  const figures: Figure[] = [];
  const report = (more: Figure[]) => {
    figures.push(...more);
    console.log(`\n${table(more)}`);
  };
  if (parts.includes("bytes")) report(bytesFigures(dist));
  const browser = await launchBrowser();
  try {
    console.log(`Chromium ${browser.version()}, ${runs} run(s) a figure`);
    if (parts.includes("codec"))
      report(await codecFigures(browser, quick ? 1 : Math.max(runs, 15), quick ? 64 * 1024 : 1024 * 1024));
    if (
      ["serving", "scale", "refresh", "search", "scroll", "arrival"].some((part) =>
        parts.includes(part as Part),
      )
    ) {
      // The large installation is seeded afresh (about 10 s); the quick run uses the demo on both sides.
      const demo = await startSizedSimulator(dist, "demo");
      const large = quick ? demo : await startSizedSimulator(dist, "large");
      try {
        if (parts.includes("serving")) report(await serviceFigures(large, runs, quick ? 100 : 10_700));
        if (parts.includes("refresh")) report(await refreshFigures(browser, large, runs));
        if (parts.includes("search")) report(await searchFigures(browser, large, runs));
        if (parts.includes("scroll")) report(await scrollFigures(browser, large, runs));
        if (parts.includes("scale"))
          report(await scaleFigures(browser, { demo, large }, { runs, scrollSeconds: quick ? 1 : 5 }));
        if (parts.includes("arrival")) {
          // Each list over the small installation, so that no large grid beneath weighs on it.
          const lists = quick ? [demo] : [];
          try {
            for (const count of quick ? [] : [1000, 10_000])
              lists.push(await startMessagesSimulator(dist, count));
            report(await arrivalFigures(browser, { large, messages: lists }, runs));
          } finally {
            for (const sim of lists) if (sim !== demo) await sim.stop();
          }
        }
      } finally {
        await demo.stop();
        if (large !== demo) await large.stop();
      }
    }
    if (parts.some((part) => part === "startup" || part === "apply" || part === "heap")) {
      const sim = await startBenchSimulator(dist);
      try {
        if (parts.includes("startup")) {
          report(
            await startupFigures(browser, sim, { runs, networks: quick ? [LOOPBACK] : DEFAULT_NETWORKS }),
          );
        }
        if (parts.includes("apply")) report(await applyFigures(browser, sim, runs));
        if (parts.includes("heap")) {
          report(
            await heapFigures(
              browser,
              sim,
              quick ? { early: 1, late: 2, readings: 1 } : { early: 10, late: 200, readings: 7 },
            ),
          );
        }
      } finally {
        await sim.stop();
      }
    }
    if (parts.includes("drawing")) {
      const sizes = quick ? [10] : (argument("sizes")?.split(",").map(Number) ?? [100, 1000, 10_000]);
      const screens = argument("screens")?.split(",");
      report(
        await drawingFigures(browser, {
          sizes,
          runs,
          warmup: quick ? 0 : 1,
          ...(screens ? { screens } : {}),
        }),
      );
    }
  } finally {
    await browser.close();
  }
  const results = join(BENCH_DIR, "results");
  await mkdir(results, { recursive: true });
  const name = quick ? "quick" : "latest";
  const meta = {
    date: new Date().toISOString(),
    node: process.version,
    cpu: cpus()[0]?.model ?? "unknown",
    cores: cpus().length,
    runs,
  };
  await writeFile(
    join(results, `${name}.json`),
    `${JSON.stringify({ ...meta, figures: figures.map(rounded) }, null, 2)}\n`,
  );
  await writeFile(join(results, `${name}.txt`), `${table(figures)}\n`);
  console.log(`\nWritten to ${relative(process.cwd(), join(results, `${name}.json`))} and .txt`);
  return 0;
}

process.exitCode = await main();
