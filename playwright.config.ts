/*
 * Runs the `*.e2e.ts` files under e2e one test at a time within each file, with a few files side
 * by side, on an emulated phone in Chromium, keeping a trace only for failures.
 */
import { defineConfig, devices } from "@playwright/test";
import { findBrowser } from "./scripts/find-browser.ts";

/**
 * When no path is found, `executablePath` is left out below and Playwright launches its own
 * browser.
 */
const executablePath = await findBrowser();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: false,
  workers: process.env.CI ? 2 : 3,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    // The phone profile's own browser is not installed here: drive the system's Chromium instead.
    defaultBrowserType: "chromium",
    viewport: { width: 390, height: 844 },
    locale: "es-ES",
    trace: "retain-on-failure",
    launchOptions: {
      ...(executablePath ? { executablePath } : {}),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
});
