// Draws the app's own mark for the places outside the screens: the installable web app's icons
// (into public/img at every build) and the source pictures from which the native projects' icons
// and splash screens are cut (`npm run cap:assets`).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { BRAND_BLUE } from "./picture-table.ts";

const require = createRequire(import.meta.url);
const scriptDir = path.dirname(fileURLToPath(import.meta.url));
const ICON_FILE = path.join(
  path.dirname(require.resolve("@mdi/svg/package.json")),
  "svg",
  "home-automation.svg",
);

export const WEB_ICON_DIR = path.resolve(scriptDir, "..", "public", "img");
export const NATIVE_SOURCE_DIR = path.resolve(scriptDir, "..", "build", "app-icons");

/** The background of the light splash screen: the login screen's own backdrop tone. */
export const SPLASH_LIGHT = "#dce5f0";

export interface Mark {
  readonly size: number;
  /** Fill behind the glyph; none leaves the picture transparent. */
  readonly background?: string;
  /** A rounded tile drawn under the glyph, as a share of the picture's side. */
  readonly tile?: { readonly share: number; readonly color: string; readonly stroke?: string };
  readonly glyphColor: string;
  /** Share of the picture's side that the glyph's 24-unit box takes. */
  readonly glyphShare: number;
}

function glyphBody(): string {
  const svg = readFileSync(ICON_FILE, "utf8");
  const inner = /^\s*<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg)?.[1];
  if (inner === undefined) throw new Error("home-automation.svg is not a plain <svg> document");
  return inner;
}

export function markSvg(mark: Mark, body = glyphBody()): string {
  const { size } = mark;
  let under = mark.background ? `<rect width="${size}" height="${size}" fill="${mark.background}"/>` : "";
  if (mark.tile) {
    const side = size * mark.tile.share;
    const at = (size - side) / 2;
    const stroke = mark.tile.stroke
      ? ` stroke="${mark.tile.stroke}" stroke-width="${Math.max(2, side * 0.02)}"`
      : "";
    under += `<rect x="${at}" y="${at}" width="${side}" height="${side}" rx="${side * 0.22}" fill="${mark.tile.color}"${stroke}/>`;
  }
  const box = size * mark.glyphShare;
  const offset = (size - box) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    under +
    `<g transform="translate(${offset} ${offset}) scale(${box / 24})" fill="${mark.glyphColor}">${body}</g></svg>`
  );
}

function png(mark: Mark, body: string): Buffer {
  return new Resvg(markSvg(mark, body), { font: { loadSystemFonts: false } }).render().asPng();
}

/** Launcher icons are opaque squares: the phone cuts its own shape, and iOS refuses transparency. */
const opaqueIcon = (size: number): Mark => ({
  size,
  background: BRAND_BLUE,
  glyphColor: "#ffffff",
  glyphShare: 0.62,
});

// A maskable icon keeps its glyph inside the central 80% circle that every mask leaves visible.
export const WEB_ICONS: Readonly<Record<string, Mark>> = {
  "app-icon-192.png": opaqueIcon(192),
  "app-icon-512.png": opaqueIcon(512),
  "app-icon-maskable-512.png": { ...opaqueIcon(512), glyphShare: 0.5 },
  "apple-touch-icon-180.png": opaqueIcon(180),
};

// The names and sizes the native asset generator reads. Android's adaptive icon keeps its glyph
// inside the 66% safe zone of the foreground layer; the splash keeps the mark small and central
// because each screen shape crops the square differently.
export const NATIVE_SOURCES: Readonly<Record<string, Mark>> = {
  "icon-only.png": opaqueIcon(1024),
  "icon-foreground.png": { size: 1024, glyphColor: "#ffffff", glyphShare: 0.6 },
  "icon-background.png": { size: 1024, background: BRAND_BLUE, glyphColor: BRAND_BLUE, glyphShare: 0 },
  "splash.png": {
    size: 2732,
    background: SPLASH_LIGHT,
    tile: { share: 0.2, color: "#ffffff", stroke: BRAND_BLUE },
    glyphColor: BRAND_BLUE,
    glyphShare: 0.13,
  },
  "splash-dark.png": {
    size: 2732,
    background: BRAND_BLUE,
    glyphColor: "#ffffff",
    glyphShare: 0.15,
  },
};

/** Android draws a notification's small icon from its alpha alone: a white glyph, as a vector. */
export function notificationIconXml(body = glyphBody()): string {
  const paths = [...body.matchAll(/\bd="([^"]+)"/g)].map((match) => match[1]);
  if (paths.length === 0) throw new Error("home-automation.svg holds no path");
  const drawn = paths
    .map((d) => `    <path android:fillColor="#FFFFFFFF" android:pathData="${d}" />\n`)
    .join("");
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<vector xmlns:android="http://schemas.android.com/apk/res/android"\n' +
    '    android:width="24dp" android:height="24dp" android:viewportWidth="24" android:viewportHeight="24">\n' +
    `${drawn}</vector>\n`
  );
}

export const NOTIFICATION_ICON_FILE = path.resolve(
  scriptDir,
  "..",
  "android",
  "app",
  "src",
  "main",
  "res",
  "drawable",
  "ic_stat_oltavex.xml",
);

export function writeMarks(outDir: string, marks: Readonly<Record<string, Mark>>): string[] {
  const body = glyphBody();
  mkdirSync(outDir, { recursive: true });
  for (const [file, mark] of Object.entries(marks)) writeFileSync(path.join(outDir, file), png(mark, body));
  return Object.keys(marks);
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  try {
    const native = process.argv.includes("--native");
    const outDir = native ? NATIVE_SOURCE_DIR : WEB_ICON_DIR;
    const written = writeMarks(outDir, native ? NATIVE_SOURCES : WEB_ICONS);
    if (native) {
      writeFileSync(NOTIFICATION_ICON_FILE, notificationIconXml());
      console.log(`app icons: wrote ${path.relative(process.cwd(), NOTIFICATION_ICON_FILE)}`);
    }
    console.log(`app icons: wrote ${written.length} into ${path.relative(process.cwd(), outDir) || "."}`);
  } catch (error) {
    console.error(`app icons: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
