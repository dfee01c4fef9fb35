// The JS heap of the built app after 10 and after 200 round trips through the browsing screens,
// with garbage collection forced before every reading: what a long session keeps growing.
import type { Browser, CDPSession, Page } from "@playwright/test";
import { phoneContext } from "./browser.ts";
import { compared, type Figure } from "./report.ts";
import { type BenchSimulator, sessionScript, storedSession } from "./startup.ts";

/**
 * Zones -> areas -> dashboard -> editor -> apply and back to the zones, `trips` times, driven from
 * inside the page so that nothing of the driver stays in the page's heap. The editor and the apply
 * are taken when a switch tile opens an editor with an "Aplicar" button; until the editors exist
 * the trip turns back at the dashboard. Answers whether an apply was made.
 */
function roundTrips(p: Page, trips: number): Promise<boolean> {
  // Handed over as text: the runner's own compiled helpers do not exist in the page.
  return p.evaluate(`(${DRIVER})(${trips})`) as Promise<boolean>;
}

export const DRIVER = `async (count) => {
  const on = (name, list) =>
    document.querySelector('#vista_contenido > [data-page="' + name + '"] ' + list + ' > *');
  const overlayDown = () => !document.querySelector("#loadingoverlay")?.hasAttribute("open");
  const until = async (found) => {
    const deadline = Date.now() + 20000;
    for (;;) {
      const value = found();
      if (value && overlayDown()) return value;
      if (Date.now() > deadline) throw new Error("the page did not arrive");
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const back = () => document.querySelector("#navback button").click();
  let applied = false;
  for (let i = 0; i < count; i++) {
    (await until(() => on("zonas", "#zonas_contents"))).click();
    (await until(() => on("areas", "#zonas_contents"))).click();
    await until(() => on("dashboard", "#modos_contents"));
    const toggle = document.querySelector("#modos_contents > .dash-switch");
    if (toggle) {
      toggle.click();
      const editor = await until(() => document.querySelector('#vista_contenido > [data-page^="set_"]'));
      const apply = Array.from(editor.querySelectorAll("button")).find(
        (button) => button.textContent.trim() === "Aplicar",
      );
      if (apply) {
        apply.click();
        applied = true;
      }
      await until(() => on("dashboard", "#modos_contents"));
    }
    back();
    await until(() => on("areas", "#zonas_contents"));
    back();
    await until(() => on("zonas", "#zonas_contents"));
  }
  return applied;
}`;

interface HeapReading {
  /** The isolate's used heap as V8 reports it. */
  used: number;
  /**
   * The page's own JavaScript values from a heap snapshot: what the browser keeps for itself (the
   * network records of the DevTools protocol the runner speaks, compiled code, timing entries) is
   * left out, since it grows with every request whatever the app does.
   */
  values: number;
}

const MB = 1024 * 1024;

async function snapshotValues(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = (event: { chunk: string }) => void chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", collect);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", collect);
  const snapshot = JSON.parse(chunks.join("")) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  const skipped = new Set(["native", "code", "hidden"].map((name) => types.indexOf(name)));
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!skipped.has(snapshot.nodes[i + typeAt] as number)) total += snapshot.nodes[i + sizeAt] as number;
  }
  return total / MB;
}

async function heapReadings(p: Page, readings: number): Promise<HeapReading[]> {
  const cdp = await p.context().newCDPSession(p);
  const out: HeapReading[] = [];
  for (let i = 0; i < readings; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    out.push({ used: usage.usedSize / MB, values: await snapshotValues(cdp) });
  }
  await cdp.detach();
  return out;
}

export async function heapFigures(
  browser: Browser,
  sim: BenchSimulator,
  options: { early: number; late: number; readings: number },
): Promise<Figure[]> {
  const stored = await storedSession(sim.url);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(sessionScript(stored));
    const p = await context.newPage();
    await p.goto(sim.url);
    await p.locator('#vista_contenido > [data-page="zonas"] #zonas_contents > *').first().waitFor();
    const applied = await roundTrips(p, options.early);
    const early = await heapReadings(p, options.readings);
    await roundTrips(p, options.late - options.early);
    const late = await heapReadings(p, options.readings);
    const trip = applied ? "zones, areas, dashboard, editor, apply" : "zones, areas, dashboard (no editor)";
    const base = { section: "heap", unit: "MB" as const, baselineName: `after ${options.early}` };
    return [
      compared(
        { ...base, name: `JS values after ${options.late} round trips (${trip})`, target: 1.05 },
        late.map((r) => r.values),
        early.map((r) => r.values),
      ),
      compared(
        {
          ...base,
          name: `V8 used heap after ${options.late} round trips, the browser's own records included`,
        },
        late.map((r) => r.used),
        early.map((r) => r.used),
      ),
    ];
  } finally {
    await context.close();
  }
}
