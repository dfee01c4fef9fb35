// The apply of the built app: from the tap on "Aplicar" in the switch editor to its request on the
// wire, at 4x CPU, against a bare button whose click listener makes the same request at once.
import type { Browser, Page } from "@playwright/test";
import { phoneContext, throttle } from "./browser.ts";
import { compared, type Figure } from "./report.ts";
import { type BenchSimulator, sessionScript, storedSession } from "./startup.ts";

/**
 * The selector ends in `*`, so a class appended to the result narrows the same items: adding
 * `.dash-switch` gives `> *.dash-switch`.
 */
const onPage = (name: string, list: string) => `#vista_contenido > [data-page="${name}"] ${list} > *`;

/** Taps "Aplicar" and answers how long until the request to the field's endpoint started. */
const APPLY = `async () => {
  const editor = document.querySelector('#vista_contenido > [data-page^="set_"]');
  const apply = Array.from(editor.querySelectorAll("button")).find((b) => b.textContent.trim() === "Aplicar");
  performance.clearResourceTimings();
  const tapped = performance.now();
  apply.click();
  for (let i = 0; i < 500; i++) {
    const sent = performance.getEntriesByType("resource").find((e) => e.name.includes("/set"));
    if (sent) return sent.startTime - tapped;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return NaN;
}`;

/** The same request from a bare button's click listener. */
const BARE = `async ({ url, body, authorization }) => {
  const button = document.createElement("button");
  button.addEventListener("click", () => {
    void fetch(url, { method: "POST", body, headers: { authorization, "content-type": "application/json" } });
  });
  document.body.append(button);
  performance.clearResourceTimings();
  const tapped = performance.now();
  button.click();
  for (let i = 0; i < 500; i++) {
    const sent = performance.getEntriesByType("resource").find((e) => e.name === url);
    if (sent) { button.remove(); return sent.startTime - tapped; }
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return NaN;
}`;

/**
 * Expects the dashboard to be showing. The wait for the `set_` page matters because APPLY looks
 * that page up without a null check.
 */
async function openSwitchEditor(page: Page): Promise<void> {
  await page
    .locator(`${onPage("dashboard", "#modos_contents")}.dash-switch`)
    .first()
    .click();
  await page.locator('#vista_contenido > [data-page^="set_"]').waitFor();
}

export async function applyFigures(browser: Browser, sim: BenchSimulator, runs: number): Promise<Figure[]> {
  // The session is fetched first because the init script built from it must be registered before
  // `goto`; Playwright runs init scripts ahead of the page's own.
  const stored = await storedSession(sim.url);
  const context = await phoneContext(browser);
  try {
    await context.addInitScript(sessionScript(stored));
    const page = await context.newPage();
    await page.goto(sim.url);
    await page.locator(onPage("zonas", "#zonas_contents")).first().click();
    await page.locator(onPage("areas", "#zonas_contents")).first().click();
    await page.locator(onPage("dashboard", "#modos_contents")).first().waitFor();
    // The walk takes the first zone and its first area, so that dashboard may hold no switch; the
    // section then yields no figures instead of failing.
    if ((await page.locator(`${onPage("dashboard", "#modos_contents")}.dash-switch`).count()) === 0)
      return [];
    let request: { url: string; body: string; authorization: string } | undefined;
    // Keeps only the first matching request. The bare button's own posts go to the same URL and
    // would match too, but by then `request` is set.
    page.on("request", (r) => {
      if (request === undefined && r.url().includes("/set")) {
        request = { url: r.url(), body: r.postData() ?? "", authorization: r.headers().authorization ?? "" };
      }
    });
    // Throttling starts after the walk, so loading and navigation run at full speed. Without a
    // profile argument only the CPU is slowed.
    await throttle(page);
    const app: number[] = [];
    const bare: number[] = [];
    // Runs one round more than asked: with `runs` 5, `i` goes from 0 to 5 and five samples remain.
    for (let i = 0; i <= runs; i++) {
      await openSwitchEditor(page);
      const ms = (await page.evaluate(`(${APPLY})()`)) as number;
      // The app must be back on the dashboard with its overlay closed before the bare button is
      // timed, or its remaining work would count against the baseline. The next round also starts
      // from here.
      await page.locator(onPage("dashboard", "#modos_contents")).first().waitFor();
      await page.waitForFunction(() => !document.querySelector("#loadingoverlay")?.hasAttribute("open"));
      if (request === undefined) continue;
      const base = (await page.evaluate(`(${BARE})(${JSON.stringify(request)})`)) as number;
      // The first round warms both up.
      if (i === 0) continue;
      // Both samples are pushed together, so the two arrays stay equally long and in round order.
      app.push(ms);
      bare.push(base);
    }
    return [
      compared(
        {
          section: "apply",
          name: "tap on Aplicar to the request on the wire",
          unit: "ms",
          baselineName: "bare button",
        },
        app,
        bare,
      ),
    ];
  } finally {
    await context.close();
  }
}
