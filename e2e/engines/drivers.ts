// The three engines behind one small set of steps: Chromium through Playwright, Firefox ESR through
// WebDriver BiDi (puppeteer-core) and WebKitGTK's MiniBrowser through classic WebDriver
// (webdriverio, against a WebKitWebDriver started here, under an Xvfb display of its own). Every
// browser is Debian's; nothing here downloads one or a driver. An engine that cannot start fails
// with what was missing, never skips.
import { type ChildProcess, spawn } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import type { Browser as PlaywrightBrowser } from "@playwright/test";
import puppeteer from "puppeteer-core";
import { Key, remote } from "webdriverio";
import { freePort } from "../../simulator/harness/child-simulator.ts";

export type EngineName = "chromium" | "firefox" | "webkit";

/** A page in one engine, driven with the user's own kinds of input. */
export interface EngineDriver {
  readonly engine: EngineName;
  /** The page's width in CSS pixels. */
  readonly width: number;
  goto(url: string): Promise<void>;
  /** Runs a function in the page (it must be self-contained) with one argument. */
  run<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** A tap with the mouse at a point of the page's viewport. */
  tap(x: number, y: number): Promise<void>;
  /** Presses at the first point, moves through the others and lets go at the last. */
  drag(points: [number, number][]): Promise<void>;
  /** Presses a key where the focus is: "ArrowUp", "Enter"... */
  press(key: "ArrowUp" | "ArrowDown" | "Enter"): Promise<void>;
  /** Types a text into the field the selector names, as the keyboard would. */
  fill(selector: string, text: string): Promise<void>;
  screenshot(path: string): Promise<void>;
  /** Errors the engine itself reported (uncaught errors in the page), besides what the page saw. */
  engineErrors(): string[];
  close(): Promise<void>;
}

/** The viewport of every walk, as a phone's: at 390 px the height of a common one. */
export const HEIGHT_AT_390 = 844;
const heightFor = (width: number) => Math.round((HEIGHT_AT_390 * width) / 390);

export const FIREFOX = "/usr/bin/firefox-esr";
export const WEBKIT_DRIVER = "/usr/bin/WebKitWebDriver";
export const XVFB = "/usr/bin/Xvfb";
/** GTK's MiniBrowser keeps its toolbar: its window is never narrower than this. */
export const WEBKIT_MIN_WIDTH = 447;

function needExecutable(file: string, engine: string, debianPackage: string): void {
  try {
    accessSync(file, constants.X_OK);
  } catch {
    throw new Error(
      `${engine} cannot start: ${file} is missing. Install Debian's ${debianPackage} (.ci/run does so).`,
    );
  }
}

/** WebKitGTK's MiniBrowser, wherever its versioned folder is. */
export function findMiniBrowser(): string {
  const lib = "/usr/lib/x86_64-linux-gnu";
  let folders: string[] = [];
  try {
    folders = readdirSync(lib).filter((name) => /^webkit2?gtk-[\d.]+$/.test(name));
  } catch {
    // no such folder: reported below
  }
  for (const folder of folders.sort().reverse()) {
    const file = `${lib}/${folder}/MiniBrowser`;
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // the next version's folder
    }
  }
  throw new Error(
    `WebKit cannot start: no MiniBrowser under ${lib}/webkit2gtk-*/. Install Debian's webkit2gtk-driver (.ci/run does so).`,
  );
}

export async function chromiumDriver(browser: PlaywrightBrowser, width: number): Promise<EngineDriver> {
  const context = await browser.newContext({
    viewport: { width, height: heightFor(width) },
    locale: "es-ES",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${error.message}`));
  await page.addInitScript(watchPage);
  return {
    engine: "chromium",
    width,
    goto: async (url) => void (await page.goto(url)),
    run: (fn, arg) => page.evaluate(fn, arg as never),
    tap: (x, y) => page.mouse.click(x, y),
    drag: async (points) => {
      const [first, ...rest] = points;
      if (!first) return;
      await page.mouse.move(...first);
      await page.mouse.down();
      for (const point of rest) await page.mouse.move(...point);
      await page.mouse.up();
    },
    press: (key) => page.keyboard.press(key),
    fill: async (selector, text) => {
      await page.locator(selector).click();
      await page.keyboard.type(text);
    },
    screenshot: async (path) => void (await page.screenshot({ path })),
    engineErrors: () => errors,
    close: () => context.close(),
  };
}

export async function firefoxDriver(width: number): Promise<EngineDriver> {
  needExecutable(FIREFOX, "Firefox", "firefox-esr");
  const browser = await puppeteer
    .launch({
      browser: "firefox",
      executablePath: FIREFOX,
      headless: true,
      protocol: "webDriverBiDi",
      extraPrefsFirefox: {
        "intl.accept_languages": "es-ES, es",
        // Scrollbars over the page, as Gecko draws them on a phone: the desktop's take 12 px of it.
        "ui.useOverlayScrollbars": 1,
      },
    })
    .catch((error: unknown) => {
      throw new Error(`Firefox (${FIREFOX}) did not start: ${String(error)}`);
    });
  const page = await browser.newPage();
  await page.setViewport({ width, height: heightFor(width) });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(`page error: ${String(error)}`));
  await page.evaluateOnNewDocument(watchPage);
  return {
    engine: "firefox",
    width,
    goto: async (url) => void (await page.goto(url)),
    run: (fn, arg) => page.evaluate(fn as (arg: unknown) => unknown, arg) as never,
    tap: (x, y) => page.mouse.click(x, y),
    drag: async (points) => {
      const [first, ...rest] = points;
      if (!first) return;
      await page.mouse.move(...first);
      await page.mouse.down();
      for (const point of rest) await page.mouse.move(...point);
      await page.mouse.up();
    },
    press: (key) => page.keyboard.press(key),
    fill: async (selector, text) => {
      await page.click(selector);
      await page.keyboard.type(text);
    },
    screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
    engineErrors: () => errors,
    close: () => browser.close(),
  };
}

/** Starts a program and waits for what it says first on a pipe, or fails with its output. */
function started(child: ChildProcess, what: string, ready: (output: string) => boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(
      () => reject(new Error(`${what} did not start within 10 s:\n${output}`)),
      10_000,
    );
    const listen = (chunk: Buffer) => {
      output += chunk.toString();
      if (ready(output)) {
        clearTimeout(timer);
        resolve(output);
      }
    };
    for (const stream of child.stdio.slice(1)) stream?.on("data", listen);
    child.once("error", (error) => reject(new Error(`${what} did not start: ${error.message}`)));
    child.once("exit", (code) =>
      reject(new Error(`${what} stopped (${code}) before it started:\n${output}`)),
    );
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve();
    }, 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

async function driverAnswers(port: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on port ${port} within 10 s`);
}

/**
 * WebKit at a width of the page: the window stays at least WEBKIT_MIN_WIDTH wide, so a narrower
 * page is had the way a phone has it, by scaling: GTK's text scale is WebKit's zoom, and the page
 * then lays out in fewer CSS pixels on the same window.
 */
export async function webkitDriver(width: number): Promise<EngineDriver> {
  needExecutable(WEBKIT_DRIVER, "WebKit", "webkit2gtk-driver");
  needExecutable(XVFB, "WebKit", "xvfb");
  const miniBrowser = findMiniBrowser();
  const cssWidth = Math.min(width, WEBKIT_MIN_WIDTH);
  const scale = WEBKIT_MIN_WIDTH / cssWidth;
  const children: ChildProcess[] = [];
  const closeAll = async () => {
    for (const child of children.reverse()) await stop(child);
  };
  try {
    const xvfb = spawn(XVFB, ["-displayfd", "3", "-screen", "0", "1280x2000x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    children.push(xvfb);
    const display = (await started(xvfb, "Xvfb", (out) => /^\d+\n/m.test(out))).match(/^(\d+)\n/m)?.[1];
    const port = await freePort();
    const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`], {
      env: { ...process.env, DISPLAY: `:${display}`, GDK_DPI_SCALE: String(scale) },
      stdio: ["ignore", "ignore", "pipe"],
    });
    children.push(driver);
    await driverAnswers(port);
    const browser = await remote({
      hostname: "127.0.0.1",
      port,
      path: "/",
      logLevel: "error",
      connectionRetryCount: 0,
      capabilities: {
        // WebKitWebDriver speaks classic WebDriver only; its browser is named by its own options.
        "wdio:enforceWebDriverClassic": true,
        browserName: "MiniBrowser",
        ...{ "webkitgtk:browserOptions": { binary: miniBrowser, args: ["--automation"] } },
      },
    }).catch((error: unknown) => {
      throw new Error(`WebKit (${miniBrowser}) did not start: ${String(error)}`);
    });
    // The window's height beyond the page's is the toolbar's: add it, so the page is a phone's.
    await browser.setWindowSize(WEBKIT_MIN_WIDTH, 1000);
    const inner = await browser.execute(() => innerHeight);
    const wanted = heightFor(cssWidth);
    await browser.setWindowSize(WEBKIT_MIN_WIDTH, Math.round(1000 + (wanted - inner) * scale));
    const actual = await browser.execute(() => innerWidth);
    if (actual !== cssWidth) throw new Error(`WebKit laid the page out ${actual} px wide, not ${cssWidth}`);
    // The driver's pointer goes by the window's pixels, which the scale makes larger than the page's.
    const toViewport = (x: number, y: number) => ({
      x: Math.round(x * scale),
      y: Math.round(y * scale),
      origin: "viewport" as const,
    });
    return {
      engine: "webkit",
      width: cssWidth,
      goto: async (url) => void (await browser.url(url)),
      // Classic WebDriver runs no script on new documents: every run watches the page first (once
      // per document), so a page is watched from the walk's first look at it after each load.
      run: (fn, arg) =>
        browser.execute(
          `(${watchPage.toString()})(); return (${fn.toString()}).apply(null, arguments);`,
          arg,
        ) as never,
      tap: (x, y) =>
        browser
          .action("pointer", { parameters: { pointerType: "mouse" } })
          .move(toViewport(x, y))
          .down()
          .up()
          .perform(),
      drag: async (points) => {
        const [first, ...rest] = points;
        if (!first) return;
        let action = browser
          .action("pointer", { parameters: { pointerType: "mouse" } })
          .move(toViewport(...first))
          .down();
        for (const point of rest) action = action.move({ ...toViewport(...point), duration: 20 });
        await action.up().perform();
      },
      press: (key) => browser.keys([Key[key]]),
      fill: async (selector, text) => {
        await (await browser.$(selector)).setValue(text);
      },
      screenshot: async (path) => void (await browser.saveScreenshot(path)),
      engineErrors: () => [],
      close: async () => {
        await browser.deleteSession().catch(() => {});
        await closeAll();
      },
    };
  } catch (error) {
    await closeAll();
    throw error;
  }
}

/**
 * What the page itself sees go wrong: uncaught errors, unhandled rejections and whatever its
 * security policy refuses. Kept in the page until the walk reads it.
 */
export function watchPage(): void {
  const page = window as unknown as { __walkProblems?: string[] };
  if (page.__walkProblems) return;
  const problems: string[] = [];
  page.__walkProblems = problems;
  window.addEventListener("error", (event) =>
    problems.push(`error: ${event.message} at ${event.filename}:${event.lineno}`),
  );
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason as { message?: string; stack?: string } | undefined;
    problems.push(`unhandled rejection: ${reason?.message ?? String(event.reason)}\n${reason?.stack ?? ""}`);
  });
  document.addEventListener("securitypolicyviolation", (event) =>
    problems.push(
      `policy: ${event.effectiveDirective} refused ${event.blockedURI || "inline"} at ${event.sourceFile}`,
    ),
  );
}
