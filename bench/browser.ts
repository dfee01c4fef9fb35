// The browser the benchmark drives: Debian's Chromium headless, a phone-sized page, and the CDP
// throttling of CPU and network that stands in for a phone on a slow connection.
import { type Browser, type BrowserContext, chromium, type Page } from "@playwright/test";
import { findBrowser, HOW_TO_INSTALL } from "../scripts/find-browser.ts";

const BROWSER_FLAGS = [
  "--disable-gpu",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--js-flags=--expose-gc",
];

export const VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export interface NetworkProfile {
  name: string;
  /** Added round trip in ms, and throughput in bytes per second; none for the bare loopback. */
  conditions?: { latency: number; downloadThroughput: number; uploadThroughput: number };
}

export const LOOPBACK: NetworkProfile = { name: "loopback" };
/** About 560 ms round trip and 1.5 Mbit/s down, 750 kbit/s up. */
export const SLOW_NETWORK: NetworkProfile = {
  name: "throttled network",
  conditions: { latency: 560, downloadThroughput: 1_500_000 / 8, uploadThroughput: 750_000 / 8 },
};

export async function launchBrowser(): Promise<Browser> {
  const executablePath = await findBrowser();
  if (executablePath === undefined) throw new Error(HOW_TO_INSTALL);
  return chromium.launch({ executablePath, args: BROWSER_FLAGS });
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, locale: "es-ES" });
}

/** Slows the page's CPU, and its network when the profile says so, before it navigates. */
export async function throttle(page: Page, network: NetworkProfile = LOOPBACK, cpu = CPU_SLOWDOWN) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  if (network.conditions) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", { offline: false, ...network.conditions });
  }
  return cdp;
}
