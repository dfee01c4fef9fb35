// The built app over the large installation (10,000 zones, a zone of 1,000 devices, 1,000
// messages) against the same app over the demo installation, each served by a simulator of its
// own: opening a screen over a large one against the same over a small one, touch scrolling over
// the 10,000-zone grid, and what the simulator spends on, and sends for, the configuration call.
import { mkdtempSync } from "node:fs";
import { request as httpRequest } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Browser, CDPSession, Page, Route } from "@playwright/test";
import { databaseFile, readSettings } from "../simulator/common/settings.ts";
import { DEMO_MESSAGES } from "../simulator/simulation/installation/messages.ts";
import type { MessageSeed } from "../simulator/simulation/installation/model.ts";
import { INSTALLATION } from "../simulator/simulation/installation/zones.ts";
import { seedDatabase } from "../simulator/simulation/seed.ts";
import { openDatabase, Queries } from "../simulator/store/db.ts";
import { CPU_SLOWDOWN, phoneContext } from "./browser.ts";
import { compared, type Figure, spread } from "./report.ts";
import { BENCH_PASSWORD, BENCH_USER, type BenchSimulator, serveBench } from "./startup.ts";

/** The phone's pace: a refresh 10 s after each drawing, plus the fetch and the drawing. */
const REFRESH_PERIOD_MS = 10_700;

export async function startSizedSimulator(dist: string, size: "demo" | "large"): Promise<BenchSimulator> {
  const dir = mkdtempSync(join(tmpdir(), `oltavex-bench-${size}-`));
  const settings = readSettings({
    OLTAVEX_HOST: "127.0.0.1",
    OLTAVEX_PORT: "0",
    OLTAVEX_DATA_DIR: join(dir, "data"),
    OLTAVEX_DIST: dist,
    OLTAVEX_SIM_SIZE: size,
    OLTAVEX_DEMO_USER: BENCH_USER,
    OLTAVEX_DEMO_PASSWORD: BENCH_PASSWORD,
    OLTAVEX_SIM_ALARM_ALERTS: "0",
  });
  return serveBench(settings, dist, dir);
}

interface Wire {
  ms: number;
  bytes: number;
  encoding: string;
  body: Buffer;
}

/** One POST over the loopback, timed to its last byte. */
function post(url: string, headers: Record<string, string>, body?: string): Promise<Wire> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = httpRequest(url, { method: "POST", headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () => {
        const all = Buffer.concat(chunks);
        resolve({
          ms: performance.now() - start,
          bytes: all.length,
          encoding: String(res.headers["content-encoding"] ?? "identity"),
          body: all,
        });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end(body);
  });
}

const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";

/**
 * The configuration call as a phone makes it, at the phone's pace: its time on the loopback (what
 * the simulator spends on it), and the bytes it sends with and without compression.
 */
export async function serviceFigures(sim: BenchSimulator, runs: number, paceMs: number): Promise<Figure[]> {
  const auth = Buffer.from(`${BENCH_USER}:${BENCH_PASSWORD}`).toString("base64");
  const signIn = await post(`${sim.url}api/user/auth`, { authorization: `Basic ${auth}` });
  const token = (JSON.parse(signIn.body.toString()) as { data: { token: string } }).data.token;
  const headers = {
    authorization: `Basic ${Buffer.from(`${token}:undefined`).toString("base64")}`,
    "content-type": "application/json",
    "accept-encoding": BROWSER_ENCODINGS,
  };
  const times: number[] = [];
  const sent: number[] = [];
  let plain = 0;
  let encoding = "identity";
  for (let i = 0; i <= runs; i++) {
    const wire = await post(`${sim.url}api/user/config`, headers, '{"call_args":{}}');
    // The first call follows the sign-in at once; the runs after it come at the phone's pace.
    if (i > 0) {
      times.push(wire.ms);
      sent.push(wire.bytes);
    }
    encoding = wire.encoding;
    if (i < runs) await new Promise((resolve) => setTimeout(resolve, paceMs));
  }
  const identity = await post(
    `${sim.url}api/user/config`,
    { ...headers, "accept-encoding": "identity" },
    '{"call_args":{}}',
  );
  plain = identity.bytes;
  const KB = 1024;
  const perHour = 3600_000 / REFRESH_PERIOD_MS;
  const br = brotliCompressSync(identity.body, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }).length;
  const gz = gzipSync(identity.body).length;
  return [
    {
      section: "serving",
      name: "configuration call of 10,000 zones, on the loopback",
      unit: "ms",
      value: spread(times),
      target: 50,
      runs: times.length,
      note: `calls ${(paceMs / 1000).toFixed(1)} s apart`,
    },
    {
      section: "serving",
      name: `configuration answer as sent to a browser (${encoding})`,
      unit: "KB",
      value: spread(sent.map((b) => b / KB)),
      runs: sent.length,
      note: `uncompressed ${(plain / KB).toFixed(0)} KB, Brotli ${(br / KB).toFixed(0)} KB, gzip ${(gz / KB).toFixed(0)} KB`,
    },
    {
      section: "serving",
      name: "zones screen open an hour, data sent",
      unit: "MB",
      value: spread(sent.map((b) => (b * perHour) / KB / KB)),
      runs: sent.length,
      note: `a refresh every ${(REFRESH_PERIOD_MS / 1000).toFixed(1)} s; uncompressed ${((plain * perHour) / KB / KB).toFixed(0)} MB`,
    },
  ];
}

const GRID = '#vista_contenido > [data-page="zonas"] #zonas_contents';
const AREAS = '#vista_contenido > [data-page="areas"] #zonas_contents';

/**
 * In the page: `prepare` (given the arguments) readies what is timed and hands back the act that
 * starts it; then waits for `done` to hold and for the frame that shows it (the start of the next
 * frame's callbacks), within `limitS` seconds. Answers the time from the act and the longest task
 * on the way. Timed in the page, so the runner's own messages cost nothing.
 */
const timedUntilShown = (prepare: string, limitS: number) => `async (args) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: "longtask", buffered: false });
  const act = (${prepare})(args);
  const check = new Function(args.done);
  // Watched by the page's own changes, not by polling each frame: a frame asked for at every turn
  // would cost the large page what nothing else in it asks for.
  const shown = new Promise((resolve, reject) => {
    const limit = setTimeout(() => reject(new Error("not done within ${limitS} s: " + args.done)), ${limitS * 1000});
    const look = () => {
      if (!check()) return;
      watch.disconnect();
      clearTimeout(limit);
      requestAnimationFrame(() => resolve(performance.now()));
    };
    const watch = new MutationObserver(look);
    watch.observe(document, { subtree: true, childList: true, attributes: true });
  });
  const start = performance.now();
  act();
  const ms = (await shown) - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  return { ms, longest: Math.max(0, ...tasks.filter((t) => t.startTime >= start - 1).map((t) => t.duration)) };
}`;

/** Taps `tap` (a selector and its index) and times it until `done` shows. */
const TIMED_TAP = timedUntilShown(
  `({ tap, index }) => {
    const target = document.querySelectorAll(tap)[index];
    if (!target) throw new Error("nothing to tap at " + tap + " " + index);
    return () => target.click();
  }`,
  60,
);

/** The loading overlay is up: an open dialog, or a covering element not hidden. */
const OVERLAY_UP = `((el) => el !== null && (el.localName === "dialog" ? el.open : !el.hidden))(document.querySelector("#loadingoverlay"))`;

const drawnCondition = (selector: string, count: number) =>
  `return (document.querySelector('${selector}')?.childElementCount ?? 0) >= ${count} && !${OVERLAY_UP};`;

interface Tap {
  ms: number;
  longest: number;
}

const CONFIG_CALLS = "**/api/user/config";

/** A signed-in page of the app over its simulator, with the zones' refresh kept out of the timings. */
async function signedIn(browser: Browser, sim: BenchSimulator) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(sim.url);
  await page.locator("#user").fill(BENCH_USER);
  await page.locator("#password").fill(BENCH_PASSWORD);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await page.locator(`${GRID} > *`).first().waitFor({ timeout: 120_000 });
  // The silent refresh every 10 s would land in the middle of a measure: it fails quietly instead.
  await page.route(CONFIG_CALLS, (route) => route.abort());
  const zones = await gridComplete(page);
  return { context, page, cdp, zones };
}

/** Waits for the grid to stop growing: its last slice drawn. */
async function gridComplete(page: Page): Promise<number> {
  let last = -1;
  for (;;) {
    const count = await page.locator(GRID).evaluate((grid) => grid.childElementCount);
    if (count === last && count > 0) return count;
    last = count;
    await page.waitForTimeout(500);
  }
}

/** Back on the grid as a fresh start from the stored session draws it, without a request. */
async function backToGrid(page: Page, zones: number): Promise<void> {
  await page.reload();
  await page.waitForFunction(new Function(drawnCondition(GRID, zones)) as () => boolean, undefined, {
    timeout: 120_000,
    polling: 250,
  });
  await page.waitForTimeout(300);
}

async function timedTap(page: Page, cdp: CDPSession, tap: string, index: number, done: string): Promise<Tap> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    return (await page.evaluate(`(${TIMED_TAP})(${JSON.stringify({ tap, index, done })})`)) as Tap;
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

const ROWS = `${AREAS} > *`;

interface Opening {
  name: string;
  /** Brings the page to the screen it opens over. */
  over: (page: Page, zones: number) => Promise<void>;
  tap: (big: boolean) => { selector: string; index: number };
  done: string;
}

/** The zone that is not the wide one: the second tile holds the same zone on either installation. */
const ZONE_TILE = { selector: `${GRID} > *`, index: 1 };
const MENU = "#navright button";
const PANEL_ENTRY = "#sidepanel .entry";
const MESSAGES_SHOWN = `return document.querySelector('#vista_contenido > [data-page="notificaciones"]') !== null && !document.querySelector("#sidepanel")?.open;`;

async function openWideZone(page: Page, zones: number): Promise<void> {
  await backToGrid(page, zones);
  await page.locator(`${GRID} > *`).first().click();
  await page.locator(`${AREAS} > *`).first().waitFor({ timeout: 60_000 });
  await page.waitForFunction(new Function(`return !${OVERLAY_UP};`) as () => boolean);
  let last = -1;
  for (;;) {
    const count = await page.locator(AREAS).evaluate((list) => list.childElementCount);
    if (count === last) break;
    last = count;
    await page.waitForTimeout(400);
  }
}

async function withMenuOpen(page: Page, over: () => Promise<void>): Promise<void> {
  await over();
  await page.locator(MENU).click();
  await page.locator(PANEL_ENTRY).first().waitFor();
  await page.waitForTimeout(300);
}

const OPENINGS: Opening[] = [
  {
    name: "open a zone over the grid",
    over: backToGrid,
    tap: () => ZONE_TILE,
    done: `return (document.querySelector('${AREAS}')?.childElementCount ?? 0) > 0;`,
  },
  {
    name: "open a device over the zone's list",
    over: openWideZone,
    // A lighting circuit on either side: the garden lights of the demo, the third row of the wide zone.
    tap: (big) => ({ selector: ROWS, index: big ? 2 : 1 }),
    done: `return (document.querySelector('#vista_contenido > [data-page="dashboard"] #modos_contents')?.childElementCount ?? 0) > 0;`,
  },
  {
    name: "open the menu over the grid",
    over: backToGrid,
    tap: () => ({ selector: MENU, index: 0 }),
    done: `return document.querySelector("#sidepanel")?.open === true;`,
  },
  {
    name: "open the message centre over the grid (menu open)",
    over: (page, zones) => withMenuOpen(page, () => backToGrid(page, zones)),
    tap: () => ({ selector: PANEL_ENTRY, index: 0 }),
    done: MESSAGES_SHOWN,
  },
  {
    name: "open the message centre over the zone's list (menu open)",
    over: (page, zones) => withMenuOpen(page, () => openWideZone(page, zones)),
    tap: () => ({ selector: PANEL_ENTRY, index: 0 }),
    done: MESSAGES_SHOWN,
  },
];

/**
 * Five seconds of touch scrolling over the grid, as swipes of the finger, and every frame's length
 * meanwhile, as the page's animation frames see them.
 */
interface Scrolled {
  /** Time between animation frames. */
  frames: number[];
  /** The main thread's time on each animation frame of over 50 ms. */
  work: number[];
}

async function touchScroll(page: Page, cdp: CDPSession, seconds: number): Promise<Scrolled> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__work = [];
      window.__watch = true;
      // What the main thread spent on each frame over 50 ms, by the browser's own account: a gap
      // between animation frames may also be the page waiting for input, which costs it nothing.
      window.__loaf = new PerformanceObserver((list) => window.__work.push(...list.getEntries().map((e) => e.duration)));
      window.__loaf.observe({ type: "long-animation-frame" });
      let last = performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (window.__watch) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    const end = Date.now() + seconds * 1000;
    for (let i = 0; Date.now() < end; i++) {
      const down = i % 6 < 4;
      await cdp.send("Input.synthesizeScrollGesture", {
        x: 195,
        y: 420,
        yDistance: down ? -500 : 300,
        speed: 1200,
        gestureSourceType: "touch",
        repeatCount: 1,
      });
    }
    return (await page.evaluate(
      "window.__watch = false, window.__loaf.disconnect(), { frames: window.__frames.slice(1), work: window.__work }",
    )) as Scrolled;
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

interface Busy {
  /** Main-thread time over the window, as the browser counts its tasks. */
  ms: number;
  longest: number;
}

/** Main-thread task time so far, by the browser's own count. */
async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

const WATCH_LONG_TASKS = `(() => {
  window.__long = [];
  new PerformanceObserver((list) => window.__long.push(...list.getEntries().map((e) => e.duration)))
    .observe({ type: "longtask", buffered: false });
})()`;

/**
 * One silent refresh of the grid at the phone's CPU: the configuration call let through once, and
 * the main thread's time from the request to 3 s after its answer (the drawing's later slices
 * included), with the longest task meanwhile.
 */
async function refreshOnce(page: Page, cdp: CDPSession): Promise<Busy> {
  await page.evaluate(WATCH_LONG_TASKS);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    // One request let through, over the route that fails the others. The count starts as it
    // leaves, held until the count is read: a waiter set up once the request was seen could miss
    // a quick answer and time the refresh after it, 10 s on, with the idle time between.
    let before = 0;
    const answered = page.waitForResponse(CONFIG_CALLS, { timeout: 30_000 });
    await page.route(
      CONFIG_CALLS,
      async (route) => {
        before = await taskSeconds(cdp);
        await route.continue();
      },
      { times: 1 },
    );
    await (await answered).finished();
    await page.waitForTimeout(3000);
    const ms = ((await taskSeconds(cdp)) - before) * 1000;
    const longest = Math.max(0, ...((await page.evaluate("window.__long")) as number[]));
    return { ms, longest };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** The same call on a page of no app, its answer fetched and parsed by the engine alone. */
const BARE_FETCH = `async ({ token }) => {
  const response = await fetch("api/user/config", {
    method: "POST",
    headers: { Authorization: "Basic " + btoa(token + ":undefined"), "Content-Type": "application/json" },
    body: '{"call_args":{}}',
    cache: "no-store",
  });
  const parsed = JSON.parse(await response.text());
  return typeof parsed;
}`;

async function bareFetchOnce(page: Page, cdp: CDPSession, token: string): Promise<Busy> {
  await page.evaluate(WATCH_LONG_TASKS);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    const before = await taskSeconds(cdp);
    await page.evaluate(`(${BARE_FETCH})(${JSON.stringify({ token })})`);
    await page.waitForTimeout(500);
    const ms = ((await taskSeconds(cdp)) - before) * 1000;
    const longest = Math.max(0, ...((await page.evaluate("window.__long")) as number[]));
    return { ms, longest };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** A token of the bench user, signed in apart from the page. */
async function benchToken(sim: BenchSimulator): Promise<string> {
  const auth = Buffer.from(`${BENCH_USER}:${BENCH_PASSWORD}`).toString("base64");
  const signIn = await post(`${sim.url}api/user/auth`, { authorization: `Basic ${auth}` });
  return (JSON.parse(signIn.body.toString()) as { data: { token: string } }).data.token;
}

/**
 * The silent refresh over the 10,000-zone grid against a bare page fetching and parsing the same
 * answer, run for run; and the time the same bare page waits on an idle window of equal length,
 * which neither side's figure holds back.
 */
export async function refreshFigures(browser: Browser, sim: BenchSimulator, runs: number): Promise<Figure[]> {
  const side = await signedIn(browser, sim);
  const bare = await side.context.newPage();
  const bareCdp = await side.context.newCDPSession(bare);
  try {
    await side.cdp.send("Performance.enable");
    await bareCdp.send("Performance.enable");
    await bare.goto(`${sim.url}settings.json`);
    const token = await benchToken(sim);
    const app: Busy[] = [];
    const plain: Busy[] = [];
    for (let i = 0; i <= runs; i++) {
      const refresh = await refreshOnce(side.page, side.cdp);
      const fetched = await bareFetchOnce(bare, bareCdp, token);
      if (i > 0) {
        app.push(refresh);
        plain.push(fetched);
      }
    }
    const base = { section: "scale", unit: "ms" as const, baselineName: "bare fetch and parse" };
    return [
      compared(
        { ...base, name: `silent refresh over ${side.zones} zones: main-thread time`, target: 2 },
        app.map((b) => b.ms),
        plain.map((b) => b.ms),
      ),
      {
        ...compared(
          { ...base, name: "  longest task of the refresh", target: 100 },
          app.map((b) => b.longest),
          plain.map((b) => b.longest),
        ),
        ratio: undefined,
      },
    ];
  } finally {
    await side.context.close();
  }
}

/**
 * In the page: types `text` into the search field as one input event, and answers the time until
 * the frame that shows the count it leads to (the field's pause before it applies included), with
 * the longest task meanwhile.
 */
const TIMED_SEARCH = `async ({ text }) => {
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: "longtask", buffered: false });
  const field = document.querySelector(".name-filter-input");
  const count = document.querySelector(".name-filter-count");
  const before = count.textContent;
  const shown = new Promise((resolve) => {
    const watch = new MutationObserver(() => {
      if (count.textContent === before) return;
      watch.disconnect();
      requestAnimationFrame(() => resolve(performance.now()));
    });
    watch.observe(count, { childList: true, characterData: true, subtree: true });
  });
  const start = performance.now();
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  const ms = (await shown) - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  return { ms, longest: Math.max(0, ...tasks.filter((t) => t.startTime >= start - 1).map((t) => t.duration)) };
}`;

/** A search in the 10,000-zone grid at the phone's CPU: one zone found, then the field cleared. */
export async function searchFigures(browser: Browser, sim: BenchSimulator, runs: number): Promise<Figure[]> {
  const side = await signedIn(browser, sim);
  const found: Tap[] = [];
  const cleared: Tap[] = [];
  const timed = async (text: string) => {
    await side.cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    try {
      return (await side.page.evaluate(`(${TIMED_SEARCH})(${JSON.stringify({ text })})`)) as Tap;
    } finally {
      await side.cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    }
  };
  try {
    // A grid of 24 zones or fewer (the quick run's) has no field.
    if ((await side.page.locator(".name-filter-input").count()) === 0) return [];
    for (let i = 0; i <= runs; i++) {
      const one = await timed("9999");
      await side.page.waitForTimeout(300);
      const all = await timed("");
      await side.page.waitForTimeout(300);
      if (i > 0) {
        found.push(one);
        cleared.push(all);
      }
    }
  } finally {
    await side.context.close();
  }
  const figure = (name: string, taps: Tap[]): Figure[] => [
    {
      section: "scale",
      name: `${name}, ${side.zones} zones (the field's 150 ms pause included)`,
      unit: "ms",
      value: spread(taps.map((t) => t.ms)),
      runs: taps.length,
    },
    {
      section: "scale",
      name: "  longest task on the way",
      unit: "ms",
      value: spread(taps.map((t) => t.longest)),
      target: 50,
      runs: taps.length,
    },
  ];
  return [...figure("search keystroke finding one zone", found), ...figure("search field cleared", cleared)];
}

/**
 * Runs `measure` with the configuration calls held unanswered, and refuses them after. Refused at
 * once, the start's call would bring up the connection banner three seconds later, in the middle
 * of the measure: the page below it moving down is a frame of the failure, not of the scroll.
 */
async function configHeld<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  const held: Route[] = [];
  const hold = (route: Route) => {
    held.push(route);
  };
  await page.route(CONFIG_CALLS, hold);
  try {
    return await measure();
  } finally {
    await page.unroute(CONFIG_CALLS, hold);
    for (const route of held) await route.abort().catch(() => undefined);
  }
}

async function scrollFigure(
  side: { page: Page; cdp: CDPSession; zones: number },
  seconds: number,
): Promise<Figure> {
  const { frames, work } = await configHeld(side.page, async () => {
    await backToGrid(side.page, side.zones);
    return touchScroll(side.page, side.cdp, seconds);
  });
  const longest = Math.max(...frames);
  return {
    section: "scale",
    name: `touch scrolling over ${side.zones} zones, ${seconds} s: longest frame`,
    unit: "ms",
    value: { median: longest, min: longest, max: longest },
    target: 50,
    runs: 1,
    note: `${frames.filter((f) => f > 50).length} of ${frames.length} frames over 50 ms, median frame ${spread(frames).median.toFixed(1)} ms; main-thread work of the longest frame ${Math.max(0, ...work).toFixed(0)} ms (${work.length} over 50 ms)`,
  };
}

/** Touch scrolling alone, a few times over: one longest frame is a figure that a stray pause moves. */
export async function scrollFigures(browser: Browser, sim: BenchSimulator, runs: number): Promise<Figure[]> {
  const side = await signedIn(browser, sim);
  try {
    const out: Figure[] = [];
    for (let i = 0; i < Math.min(runs, 3); i++) out.push(await scrollFigure(side, 5));
    return out;
  } finally {
    await side.context.close();
  }
}

export async function scaleFigures(
  browser: Browser,
  sims: { demo: BenchSimulator; large: BenchSimulator },
  options: { runs: number; scrollSeconds: number },
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const sides = { demo: await signedIn(browser, sims.demo), large: await signedIn(browser, sims.large) };
  try {
    for (const opening of OPENINGS) {
      const taps: { demo: Tap[]; large: Tap[] } = { demo: [], large: [] };
      for (let i = 0; i <= options.runs; i++) {
        for (const key of i % 2 === 0 ? (["large", "demo"] as const) : (["demo", "large"] as const)) {
          const side = sides[key];
          await opening.over(side.page, side.zones);
          const { selector, index } = opening.tap(key === "large");
          const tap = await timedTap(side.page, side.cdp, selector, index, opening.done);
          // The first round warms both up.
          if (i > 0) taps[key].push(tap);
        }
      }
      const base = { section: "scale", unit: "ms" as const, baselineName: `${sides.demo.zones} zones` };
      figures.push(
        compared(
          { ...base, name: `${opening.name}, ${sides.large.zones} zones`, target: 1.5 },
          taps.large.map((t) => t.ms),
          taps.demo.map((t) => t.ms),
        ),
        // Often none at all on the small side: a ratio would say nothing.
        {
          ...compared(
            { ...base, name: "  longest task on the way" },
            taps.large.map((t) => t.longest),
            taps.demo.map((t) => t.longest),
          ),
          ratio: undefined,
        },
      );
    }
    figures.push(await scrollFigure(sides.large, options.scrollSeconds));
  } finally {
    await sides.demo.context.close();
    await sides.large.context.close();
  }
  return figures;
}

/**
 * A simulator of the demo installation whose user holds `count` messages: its database seeded
 * before the server opens it, with the demo messages repeated, each copy a little older.
 */
export async function startMessagesSimulator(dist: string, count: number): Promise<BenchSimulator> {
  const dir = mkdtempSync(join(tmpdir(), "oltavex-bench-messages-"));
  const settings = readSettings({
    OLTAVEX_HOST: "127.0.0.1",
    OLTAVEX_PORT: "0",
    OLTAVEX_DATA_DIR: join(dir, "data"),
    OLTAVEX_DIST: dist,
    OLTAVEX_DEMO_USER: BENCH_USER,
    OLTAVEX_DEMO_PASSWORD: BENCH_PASSWORD,
    OLTAVEX_SIM_ALARM_ALERTS: "0",
  });
  const sql = openDatabase(databaseFile(settings));
  try {
    const messages = Array.from({ length: count }, (_, i) => {
      const seed = DEMO_MESSAGES[i % DEMO_MESSAGES.length] as MessageSeed;
      const round = Math.floor(i / DEMO_MESSAGES.length);
      return { ...seed, title: `${seed.title} ${round + 1}`, ageMinutes: seed.ageMinutes + round * 90 };
    });
    await seedDatabase(new Queries(sql), settings, Date.now(), { groups: INSTALLATION, messages });
  } finally {
    sql.close();
  }
  return serveBench(settings, dist, dir);
}

/** In the login page: fills in the account, taps "Ingresar" and times it until `done` shows. */
const TIMED_SIGN_IN = timedUntilShown(
  `({ user, password }) => {
    for (const [id, value] of [["user", user], ["password", password]]) {
      const field = document.getElementById(id);
      field.value = value;
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }
    const button = Array.from(document.querySelectorAll("button")).find((b) => b.textContent.trim() === "Ingresar");
    return () => button.click();
  }`,
  120,
);

/**
 * The same calls on a page of no app: the sign-in and then the configuration, or the message list,
 * each answer fetched and parsed by the engine alone, timed to the frame after the last parse.
 */
const BARE_ARRIVAL = `async ({ user, password, messages }) => {
  const start = performance.now();
  const tasks = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: "longtask", buffered: false });
  let parsed;
  if (messages) {
    const response = await fetch("msg/api/listarMensajes", {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
      body: new URLSearchParams([["ClientID", user]]).toString(),
      cache: "no-store",
    });
    parsed = JSON.parse(await response.text());
  } else {
    const auth = await fetch("api/user/auth", {
      method: "POST",
      headers: { Authorization: "Basic " + btoa(user + ":" + password) },
      cache: "no-store",
    });
    const token = JSON.parse(await auth.text()).data.token;
    const config = await fetch("api/user/config", {
      method: "POST",
      headers: { Authorization: "Basic " + btoa(token + ":undefined"), "Content-Type": "application/json" },
      body: '{"call_args":{}}',
      cache: "no-store",
    });
    parsed = JSON.parse(await config.text());
  }
  const ms = await new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now() - start)));
  await new Promise((resolve) => setTimeout(resolve, 100));
  tasks.push(...observer.takeRecords());
  observer.disconnect();
  return { ms, longest: Math.max(0, ...tasks.map((t) => t.duration)), kind: typeof parsed };
}`;

/** The messages the bench user holds on this simulator. */
async function messageCount(sim: BenchSimulator): Promise<number> {
  const form = new URLSearchParams([["ClientID", BENCH_USER]]).toString();
  const wire = await post(
    `${sim.url}msg/api/listarMensajes`,
    { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    form,
  );
  return (JSON.parse(wire.body.toString()) as unknown[]).length;
}

const MESSAGE_ROWS = "#vista_contenido > [data-page='notificaciones'] #listNotificaciones";

/** Runs `measure` in the page at the phone's CPU. */
async function throttled<T>(cdp: CDPSession, measure: () => Promise<T>): Promise<T> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  try {
    return await measure();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  }
}

/** One sign-in from a fresh login page to the frame that shows the grid's last tile. */
async function signInOnce(browser: Browser, sim: BenchSimulator, zones: number): Promise<Tap> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(sim.url);
    await page.locator("#user").waitFor();
    await page.waitForTimeout(300);
    const done = drawnCondition(GRID, zones);
    return await throttled(
      cdp,
      async () =>
        (await page.evaluate(
          `(${TIMED_SIGN_IN})(${JSON.stringify({ user: BENCH_USER, password: BENCH_PASSWORD, done })})`,
        )) as Tap,
    );
  } finally {
    await context.close();
  }
}

/** The bare page's sign-in and configuration, or its message list, in a fresh context. */
async function bareArrivalOnce(browser: Browser, sim: BenchSimulator, messages: boolean): Promise<Tap> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${sim.url}settings.json`);
    const args = JSON.stringify({ user: BENCH_USER, password: BENCH_PASSWORD, messages });
    return await throttled(cdp, async () => (await page.evaluate(`(${BARE_ARRIVAL})(${args})`)) as Tap);
  } finally {
    await context.close();
  }
}

/** From the menu's entry to the frame that shows the message list's first rows. */
async function messagesOnce(side: { page: Page; cdp: CDPSession; zones: number }): Promise<Tap> {
  await withMenuOpen(side.page, () => backToGrid(side.page, side.zones));
  return timedTap(
    side.page,
    side.cdp,
    PANEL_ENTRY,
    0,
    `return (document.querySelector("${MESSAGE_ROWS}")?.childElementCount ?? 0) > 0;`,
  );
}

/**
 * Arriving at a large account: sign-in to the last of the grid's tiles, and the message list's
 * first rows at each size of list, each against a bare page making the same calls and parsing
 * their answers, run for run.
 */
export async function arrivalFigures(
  browser: Browser,
  sims: { large: BenchSimulator; messages: BenchSimulator[] },
  runs: number,
): Promise<Figure[]> {
  const figures: Figure[] = [];
  const base = { section: "scale", unit: "ms" as const, baselineName: "bare fetch and parse", target: 2 };
  const pair = (name: string, app: Tap[], bare: Tap[]): Figure[] => [
    compared(
      { ...base, name },
      app.map((t) => t.ms),
      bare.map((t) => t.ms),
    ),
    {
      ...compared(
        { ...base, name: "  longest task on the way", target: undefined },
        app.map((t) => t.longest),
        bare.map((t) => t.longest),
      ),
      ratio: undefined,
    },
  ];
  const first = await signedIn(browser, sims.large);
  const zones = first.zones;
  await first.context.close();
  const app: Tap[] = [];
  const bare: Tap[] = [];
  for (let i = 0; i <= runs; i++) {
    const a = await signInOnce(browser, sims.large, zones);
    const b = await bareArrivalOnce(browser, sims.large, false);
    if (i > 0) {
      app.push(a);
      bare.push(b);
    }
  }
  figures.push(...pair(`sign-in to the last of ${zones} tiles`, app, bare));
  for (const sim of sims.messages) {
    const count = await messageCount(sim);
    const side = await signedIn(browser, sim);
    try {
      const rows: Tap[] = [];
      const plain: Tap[] = [];
      for (let i = 0; i <= runs; i++) {
        const a = await messagesOnce(side);
        const b = await bareArrivalOnce(browser, sim, true);
        if (i > 0) {
          rows.push(a);
          plain.push(b);
        }
      }
      figures.push(...pair(`message list of ${count}: first rows`, rows, plain));
    } finally {
      await side.context.close();
    }
  }
  return figures;
}
