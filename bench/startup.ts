// Start-up of the built app as the simulator serves it, against static pages of the same markup
// served by the same simulator: the login screen ready for input, and a start with a stored
// session until its zones are drawn (against the static page plus the bare-DOM drawing of those
// zones), on the loopback and on a throttled network, at 4x CPU.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import type { FastifyInstance } from "fastify";
import { readSettings } from "../simulator/common/settings.ts";
import { buildServer } from "../simulator/server.ts";
import { LOOPBACK, type NetworkProfile, phoneContext, SLOW_NETWORK, throttle } from "./browser.ts";
import { lighthouseFigures } from "./lighthouse.ts";
import { compared, type Figure } from "./report.ts";

export const BENCH_USER = "bench";
export const BENCH_PASSWORD = "bench-password";

export interface BenchSimulator {
  url: string;
  dist: string;
  app: FastifyInstance;
  stop(): Promise<void>;
}

/** A simulator of the demo installation over a copy of the build, so pages can be added beside it. */
export async function startBenchSimulator(dist: string): Promise<BenchSimulator> {
  const dir = mkdtempSync(join(tmpdir(), "oltavex-bench-sim-"));
  const copy = join(dir, "dist");
  cpSync(dist, copy, { recursive: true });
  const settings = readSettings({
    OLTAVEX_HOST: "127.0.0.1",
    OLTAVEX_PORT: "0",
    OLTAVEX_DATA_DIR: join(dir, "data"),
    OLTAVEX_DIST: copy,
    OLTAVEX_DEMO_USER: BENCH_USER,
    OLTAVEX_DEMO_PASSWORD: BENCH_PASSWORD,
  });
  return serveBench(settings, copy, dir);
}

/** Starts a simulator on `settings` at a free port; stopping it removes `dir`, its own folder. */
export async function serveBench(
  settings: ReturnType<typeof readSettings>,
  dist: string,
  dir: string,
): Promise<BenchSimulator> {
  const app = await buildServer({ settings });
  await app.listen({ host: settings.host, port: 0 });
  const address = app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    dist,
    app,
    async stop() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What a finished login leaves in the browser's store, got from the simulator's own answer. */
export async function storedSession(url: string): Promise<Record<string, string>> {
  const auth = Buffer.from(`${BENCH_USER}:${BENCH_PASSWORD}`).toString("base64");
  const response = await fetch(`${url}api/user/auth`, {
    method: "POST",
    headers: { authorization: `Basic ${auth}` },
  });
  const text = await response.text();
  const body = JSON.parse(text) as { data: { token: string; username: string; fullname: string } };
  return {
    token: body.data.token,
    username: body.data.username,
    fullname: body.data.fullname,
    loginresponse: text,
    zone: text,
  };
}

/**
 * Watches every frame from the first one for the condition that the screen is ready, and keeps the
 * moment (from navigation start) of the first frame that shows it, and the largest paint. The
 * measure is settled once the screen's pictures are in and a frame has shown them.
 */
function watchReady(condition: string): string {
  return `(() => {
    const ready = () => { ${condition} };
    window.__lcp = 0;
    const paints = (entries) => {
      for (const entry of entries) window.__lcp = Math.max(window.__lcp, entry.startTime);
    };
    let observer;
    try {
      observer = new PerformanceObserver((list) => paints(list.getEntries()));
      observer.observe({ type: "largest-contentful-paint", buffered: true });
    } catch {}
    window.__measured = new Promise((resolve, reject) => {
      const limit = setTimeout(() => reject(new Error("the screen was not ready within 60 s")), 60000);
      const settle = () => {
        // Entries the observer has not been handed yet.
        paints(observer?.takeRecords() ?? []);
        // The largest paint is told once the frame is on screen, which may come a little later.
        if (window.__lcp === 0 && observer !== undefined && performance.now() - window.__ready < 2000) {
          setTimeout(settle, 50);
          return;
        }
        clearTimeout(limit);
        const fcp = performance.getEntriesByName("first-contentful-paint")[0];
        resolve({ readyMs: window.__ready, lcpMs: window.__lcp, freeMs: window.__free ?? window.__ready, fcpMs: fcp ? fcp.startTime : 0 });
      };
      const look = () => {
        if (window.__ready === undefined && ready()) {
          window.__ready = performance.now();
          // The first task after the frame that shows it: when the page would take a tap.
          setTimeout(() => { window.__free = performance.now(); }, 0);
        }
        if (window.__ready === undefined || !Array.from(document.images).every((img) => img.complete)) {
          requestAnimationFrame(look);
          return;
        }
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(settle, 50)));
      };
      requestAnimationFrame(look);
    });
  })();`;
}

export const LOGIN_READY = `return document.querySelector('#vista_contenido > [data-page="login"] #user') !== null;`;
const ZONE_GRID = '#vista_contenido > [data-page="zonas"] #zonas_contents';
const zonesReady = (count: number) =>
  `return (document.querySelector('${ZONE_GRID}')?.childElementCount ?? 0) >= ${count};`;

interface Sample {
  readyMs: number;
  lcpMs: number;
  /** The first task after the frame that showed the screen ready. */
  freeMs: number;
  /** The first paint with content. */
  fcpMs: number;
}

/**
 * Waits for the measure over the page's own DevTools session. The runner's waiting helpers inject
 * a large script of their own into the page on first use, which at 4x CPU holds the main thread
 * for about 50 ms right after the load event: in the middle of the app's start, after the static
 * page's first frame.
 */
async function open(page: Page, cdp: CDPSession, url: string): Promise<Sample> {
  await page.goto(url, { waitUntil: "load" });
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression: "window.__measured",
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails !== undefined)
    throw new Error(`${url}: ${exceptionDetails.exception?.description ?? exceptionDetails.text}`);
  return result.value as Sample;
}

async function withPage<T>(
  context: BrowserContext,
  network: NetworkProfile,
  condition: string,
  fn: (page: Page, cdp: CDPSession) => Promise<T>,
) {
  const page = await context.newPage();
  await page.addInitScript(watchReady(condition));
  const cdp = await throttle(page, network);
  try {
    return await fn(page, cdp);
  } finally {
    await page.close();
  }
}

/** The page the app shows once ready, as static markup: no script, the same stylesheet and pictures. */
/**
 * The page as it stands, scripts left out. What the script set through the CSSOM goes into a
 * stylesheet of its own: the page policy refuses style attributes. Handed over as text, since the
 * runner's compiled helpers do not exist in the page.
 */
const STATIC_COPY = `(sheet) => {
  for (const el of document.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]')) el.remove();
  const rules = [];
  document.querySelectorAll("[style]").forEach((el, i) => {
    el.dataset.benchStyle = String(i);
    rules.push('[data-bench-style="' + i + '"] { ' + el.style.cssText + ' }');
    el.removeAttribute("style");
  });
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = sheet;
  document.head.append(link);
  return { html: "<!doctype html>\\n" + document.documentElement.outerHTML, css: rules.join("\\n") };
}`;

/**
 * Takes the children of `selector` out of the page and describes them as data, for a script that
 * builds them again with bare DOM calls: [tag, [[attribute, value]...], children] or a text.
 */
const TAKE_OUT = `(selector) => {
  const describe = (node) =>
    node.nodeType === Node.TEXT_NODE
      ? node.data
      : node.nodeType === Node.ELEMENT_NODE
        ? [node.localName, Array.from(node.attributes, (a) => [a.name, a.value]), Array.from(node.childNodes, describe).filter((c) => c !== null)]
        : null;
  const list = document.querySelector(selector);
  const taken = Array.from(list.childNodes, describe).filter((c) => c !== null);
  list.replaceChildren();
  return taken;
}`;

/**
 * The bare-DOM drawing of what TAKE_OUT described, back into `selector`, with one click listener
 * per button as a screen would have: the yardstick a stored-session start is held to.
 */
const bareDrawing = (selector: string, taken: unknown) => `(() => {
  const build = (d) => {
    if (typeof d === "string") return document.createTextNode(d);
    const el = document.createElement(d[0]);
    // The page policy refuses style attributes; through the CSSOM they are the script's own.
    for (const [name, value] of d[1]) name === "style" ? (el.style.cssText = value) : el.setAttribute(name, value);
    for (const child of d[2]) el.appendChild(build(child));
    if (d[0] === "button") el.addEventListener("click", () => {});
    return el;
  };
  const list = document.querySelector(${JSON.stringify(selector)});
  for (const d of ${JSON.stringify(taken)}) list.appendChild(build(d));
})();
`;

async function staticCopy(
  browser: Browser,
  url: string,
  name: string,
  condition: string,
  stored?: Record<string, string>,
  drawn?: string,
): Promise<{ html: string; css: string; script?: string }> {
  const context = await phoneContext(browser);
  try {
    if (stored) await context.addInitScript(storeScript(stored));
    return await withPage(context, LOOPBACK, condition, async (page, cdp) => {
      await open(page, cdp, url);
      const taken =
        drawn === undefined ? undefined : await page.evaluate(`(${TAKE_OUT})(${JSON.stringify(drawn)})`);
      const copy = (await page.evaluate(
        `(${STATIC_COPY})(${JSON.stringify(name.replace(/\.html$/, ".css"))})`,
      )) as {
        html: string;
        css: string;
      };
      if (drawn === undefined) return copy;
      const script = name.replace(/\.html$/, ".js");
      const html = copy.html.replace("</body>", `<script src="${script}"></script></body>`);
      return { ...copy, html, script: bareDrawing(drawn, taken) };
    });
  } finally {
    await context.close();
  }
}

/** A page script that leaves a stored session where an earlier version kept it; the app moves it in. */
export const sessionScript = (stored: Record<string, string>) =>
  Object.entries(stored)
    .map(([key, value]) => `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
    .join(" ");

/**
 * Leaves the session once per browser context, as an update finds it, and not at every page: each
 * page is a tab of its own, with a sessionStorage of its own, so a mark there made every start of
 * a returning user move the session again.
 */
const storeScript = (stored: Record<string, string>) =>
  `if (!localStorage.getItem("bench-stored")) { localStorage.setItem("bench-stored", "1"); ${sessionScript(stored)} }`;

/** A first visit: nothing cached, nothing stored. */
async function coldRuns(
  browser: Browser,
  url: string,
  network: NetworkProfile,
  condition: string,
  runs: number,
) {
  const samples: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await phoneContext(browser);
    try {
      samples.push(await withPage(context, network, condition, (page, cdp) => open(page, cdp, url)));
    } finally {
      await context.close();
    }
  }
  return samples;
}

/**
 * Returning visits: the files of an earlier visit in the cache, the session in the store. Each
 * context is visited once first, then the two take turns, so drift weighs on both.
 */
async function warmRuns(
  sides: readonly { context: BrowserContext; url: string }[],
  network: NetworkProfile,
  condition: string,
  runs: number,
): Promise<Sample[][]> {
  const visit = (side: { context: BrowserContext; url: string }, through: NetworkProfile) =>
    withPage(side.context, through, condition, (page, cdp) => open(page, cdp, side.url));
  for (const side of sides) await visit(side, LOOPBACK);
  const samples = sides.map((): Sample[] => []);
  for (let i = 0; i < runs; i++)
    for (const [k, side] of sides.entries()) samples[k]?.push(await visit(side, network));
  return samples;
}

/**
 * The largest paint of the pairs of runs where both reported one: a run whose page told of none
 * has no figure, where a zero would pull the median down.
 */
function largestPaint(
  base: Omit<Figure, "value" | "baseline" | "ratio" | "runs">,
  app: Sample[],
  page: Sample[],
) {
  const pairs = app.flatMap((a, i) => {
    const p = page[i] as Sample;
    return a.lcpMs > 0 && p.lcpMs > 0 ? [[a.lcpMs, p.lcpMs] as const] : [];
  });
  const figure = compared(
    base,
    pairs.map(([a]) => a),
    pairs.map(([, p]) => p),
  );
  const left = app.length - pairs.length;
  return left === 0 ? figure : { ...figure, note: `${left} run(s) without a largest paint left out` };
}

/** Start-up swings the most from run to run: its figures take three times the runs of the others. */
const STARTUP_RUNS = 3;

export interface StartupOptions {
  runs: number;
  networks: NetworkProfile[];
}

export const DEFAULT_NETWORKS = [LOOPBACK, SLOW_NETWORK];

export async function startupFigures(
  browser: Browser,
  sim: BenchSimulator,
  options: StartupOptions,
): Promise<Figure[]> {
  const stored = await storedSession(sim.url);
  const zoneCount = (() => {
    const config = (JSON.parse(stored.zone as string) as { config: Record<string, unknown> }).config;
    return Object.values(config).reduce<number>((sum, group) => sum + Object.keys(group as object).length, 0);
  })();
  const zonesCondition = zonesReady(zoneCount);
  // The zones' page is held to the static page plus the bare-DOM drawing of its zones: its tiles
  // are taken out of the markup and built again by a script of bare DOM calls.
  for (const [name, condition, session, drawn] of [
    ["static-login.html", LOGIN_READY, undefined, undefined],
    ["static-zonas.html", zonesCondition, stored, ZONE_GRID],
  ] as const) {
    const copy = await staticCopy(browser, sim.url, name, condition, session, drawn);
    writeFileSync(join(sim.dist, name), copy.html);
    writeFileSync(join(sim.dist, name.replace(/\.html$/, ".css")), copy.css);
    if (copy.script !== undefined) writeFileSync(join(sim.dist, name.replace(/\.html$/, ".js")), copy.script);
  }
  const figures: Figure[] = [];
  // Lighthouse's mobile run of the login page too, against the same static page.
  figures.push(...(await lighthouseFigures(sim.url, `${sim.url}static-login.html`, options.runs)));
  for (const network of options.networks) {
    // Alternate the app and its static page so drift weighs on both.
    const app: Sample[] = [];
    const page: Sample[] = [];
    for (let i = 0; i < options.runs * STARTUP_RUNS; i++) {
      app.push(...(await coldRuns(browser, sim.url, network, LOGIN_READY, 1)));
      page.push(...(await coldRuns(browser, `${sim.url}static-login.html`, network, LOGIN_READY, 1)));
    }
    const base = { section: "startup", unit: "ms" as const, baselineName: "static page" };
    figures.push(
      compared(
        { ...base, name: `login ready, ${network.name}`, target: 1.1 },
        app.map((s) => s.readyMs),
        page.map((s) => s.readyMs),
      ),
      compared(
        { ...base, name: `login ready, first task after its frame, ${network.name}`, target: 1.1 },
        app.map((s) => s.freeMs),
        page.map((s) => s.freeMs),
      ),
      compared(
        { ...base, name: `login first paint, ${network.name}`, target: 1.05 },
        app.map((s) => s.fcpMs),
        page.map((s) => s.fcpMs),
      ),
      largestPaint({ ...base, name: `login largest paint, ${network.name}`, target: 1.1 }, app, page),
    );
    const appContext = await phoneContext(browser);
    const pageContext = await phoneContext(browser);
    try {
      await appContext.addInitScript(storeScript(stored));
      const [appWarm = [], pageWarm = []] = await warmRuns(
        [
          { context: appContext, url: sim.url },
          { context: pageContext, url: `${sim.url}static-zonas.html` },
        ],
        network,
        zonesCondition,
        options.runs * STARTUP_RUNS,
      );
      figures.push(
        compared(
          {
            ...base,
            name: `stored session: ${zoneCount} zones drawn, ${network.name}`,
            baselineName: "static page + bare-DOM zones",
            target: 1.3,
          },
          appWarm.map((s) => s.readyMs),
          pageWarm.map((s) => s.readyMs),
        ),
        largestPaint(
          {
            ...base,
            name: `stored session largest paint, ${network.name}`,
            baselineName: "static zones page",
            target: 1.1,
          },
          appWarm,
          pageWarm,
        ),
      );
    } finally {
      await appContext.close();
      await pageContext.close();
    }
  }
  return figures;
}
