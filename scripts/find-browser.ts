// Finds the Chromium that the end-to-end tests drive: the CHROMIUM_PATH setting first,
// then the usual names on PATH, then Playwright's own download.
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";
import { pathToFileURL } from "node:url";

/**
 * Directory order on PATH outranks this order: a google-chrome in the first directory wins over a
 * chromium in the second.
 */
const NAMES = ["chromium", "chromium-browser", "google-chrome"];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The import sits inside the try, so an absent Playwright package counts as no browser. The path
 * it reports exists only after a download, hence the existsSync test.
 */
async function playwrightDownload(): Promise<string | undefined> {
  try {
    const { chromium } = await import("@playwright/test");
    const file = chromium.executablePath();
    return file && existsSync(file) ? file : undefined;
  } catch {
    return undefined;
  }
}

export async function findBrowser(env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  const configured = env.CHROMIUM_PATH;
  // A configured path that cannot be executed ends the search with undefined instead of falling
  // back to another browser.
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    // An empty PATH entry would make join return the bare name, which resolves against the working
    // directory.
    if (!dir) continue;
    for (const name of NAMES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return playwrightDownload();
}

export const HOW_TO_INSTALL = [
  "No Chromium was found for the end-to-end tests.",
  "Install one, for example on Debian or Ubuntu:  sudo apt-get install -y chromium",
  "or point the CHROMIUM_PATH setting at a Chromium or Chrome binary:  CHROMIUM_PATH=/path/to/chrome npm test",
].join("\n");

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href && process.argv.includes("--check")) {
  const found = await findBrowser();
  if (!found) {
    console.error(HOW_TO_INSTALL);
    process.exit(1);
  }
  if (process.env.CHROMIUM_PATH && !found) process.exit(1);
  console.log(`End-to-end tests use ${found}`);
}
