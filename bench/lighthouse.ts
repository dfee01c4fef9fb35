// Lighthouse's mobile run of the login page against its static copy: the first paint with content
// as Lighthouse reports it, under its default simulated throttling of a mid-range phone on a slow
// connection. Each run is a fresh, headless Chromium of its own (the machine's, as for the rest of
// the bench), so nothing stays cached from one run to the next.
import { type AddressInfo, createServer } from "node:net";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { findBrowser, HOW_TO_INSTALL } from "../scripts/find-browser.ts";
import { compared, type Figure } from "./report.ts";

// As Playwright starts it for the rest of the bench: without the sandbox, which needs a user namespace or
// a setuid helper this machine may not give it.
const CHROME_FLAGS = [
  "--headless=new",
  "--no-sandbox",
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Lighthouse's own first contentful paint of `url`, in ms. */
async function firstPaintOnce(chromePath: string, url: string): Promise<number> {
  // A port of our own choosing: the launcher's own lookup of a port the browser picks reads the
  // browser's log, which the system's wrapper script of Chromium does not leave where it looks.
  const port = await freePort();
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: CHROME_FLAGS,
    port,
    logLevel: "silent",
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyAudits: ["first-contentful-paint"],
    });
    const value = result?.lhr.audits["first-contentful-paint"]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse gave no first paint for ${url}`);
    return value;
  } finally {
    chrome.kill();
  }
}

/**
 * The login page's first paint against the static login page the start-up part wrote beside the
 * build (`staticUrl`), the two taking turns run by run.
 */
export async function lighthouseFigures(appUrl: string, staticUrl: string, runs: number): Promise<Figure[]> {
  const chromePath = await findBrowser();
  if (chromePath === undefined) throw new Error(HOW_TO_INSTALL);
  const app: number[] = [];
  const page: number[] = [];
  for (let i = 0; i < runs; i++) {
    app.push(await firstPaintOnce(chromePath, appUrl));
    page.push(await firstPaintOnce(chromePath, staticUrl));
  }
  return [
    compared(
      {
        section: "startup",
        name: "login first paint, Lighthouse's mobile run",
        unit: "ms",
        baselineName: "static page",
        target: 1.05,
      },
      app,
      page,
    ),
  ];
}
