// The JS heap of the built app after 10 and after 200 round trips through the browsing screens,
// with garbage collection forced before every reading: what a long session keeps growing.
import type { Browser, Page } from "@playwright/test";
import { phoneContext } from "./browser.ts";
import { compared, type Figure } from "./report.ts";
import { type BenchSimulator, storedSession } from "./startup.ts";

const page = (name: string) => `#vista_contenido > [data-page="${name}"]`;

/**
 * Zones -> areas -> dashboard -> editor -> apply and back to the zones. The editor and the apply are
 * taken when a dashboard tile opens an editor with an "Aplicar" button; until the editors exist the
 * trip turns back at the dashboard.
 */
async function roundTrip(p: Page): Promise<boolean> {
  await p
    .locator(`${page("zonas")} #zonas_contents > *`)
    .first()
    .click();
  await p
    .locator(`${page("areas")} #zonas_contents > *`)
    .first()
    .click();
  await p
    .locator(`${page("dashboard")} #modos_contents > *`)
    .first()
    .waitFor();
  let applied = false;
  const editable = p.locator(`${page("dashboard")} #modos_contents > .dash-switch`).first();
  if ((await editable.count()) > 0) {
    await editable.click();
    const apply = p.getByRole("button", { name: "Aplicar" });
    if ((await apply.count()) > 0) {
      await apply.click();
      applied = true;
    }
    await p
      .locator(`${page("dashboard")} #modos_contents > *`)
      .first()
      .waitFor();
  }
  await p.locator("#navback button").click();
  await p
    .locator(`${page("areas")} #zonas_contents > *`)
    .first()
    .waitFor();
  await p.locator("#navback button").click();
  await p
    .locator(`${page("zonas")} #zonas_contents > *`)
    .first()
    .waitFor();
  // The overlay must be down before the next tap reaches a tile.
  await p.waitForFunction(() => !document.querySelector("#loadingoverlay")?.hasAttribute("open"));
  return applied;
}

async function heapReadings(p: Page, readings: number): Promise<number[]> {
  const cdp = await p.context().newCDPSession(p);
  const sizes: number[] = [];
  for (let i = 0; i < readings; i++) {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const usage = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    sizes.push(usage.usedSize / (1024 * 1024));
  }
  await cdp.detach();
  return sizes;
}

export async function heapFigures(
  browser: Browser,
  sim: BenchSimulator,
  options: { early: number; late: number; readings: number },
): Promise<Figure[]> {
  const stored = await storedSession(sim.url);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(
      Object.entries(stored)
        .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
        .join("\n"),
    );
    const p = await context.newPage();
    await p.goto(sim.url);
    await p
      .locator(`${page("zonas")} #zonas_contents > *`)
      .first()
      .waitFor();
    let applied = false;
    for (let i = 0; i < options.early; i++) applied = (await roundTrip(p)) || applied;
    const early = await heapReadings(p, options.readings);
    for (let i = options.early; i < options.late; i++) await roundTrip(p);
    const late = await heapReadings(p, options.readings);
    const trip = applied
      ? "zones, areas, dashboard, editor, apply"
      : "zones, areas, dashboard (no editor yet)";
    return [
      compared(
        {
          section: "heap",
          name: `JS heap after ${options.late} round trips (${trip})`,
          unit: "MB",
          baselineName: `after ${options.early}`,
          target: 1.05,
        },
        late,
        early,
      ),
    ];
  } finally {
    await context.close();
  }
}
