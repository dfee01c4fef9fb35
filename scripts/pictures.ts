// Draws the client's picture set into public/img at build time from Material Design Icons, so the
// pictures stay one generated family; a build redraws only the files older than their sources.
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { encode as encodeJpeg } from "jpeg-js";
import {
  type BackgroundPicture,
  type BlankPicture,
  type IconPicture,
  PICTURES,
  type Picture,
  pictureFileName,
} from "./picture-table.ts";

export type {
  BackgroundPicture,
  BlankPicture,
  IconPicture,
  Picture,
  PictureName,
  Plate,
} from "./picture-table.ts";
export { BRAND_BLUE, PICTURE_NAMES, PICTURES, pictureFileName } from "./picture-table.ts";

const require = createRequire(import.meta.url);
const scriptDir = path.dirname(fileURLToPath(import.meta.url));

/** Where `npm run build` puts the pictures: Vite copies `public/` into `dist/`, so the app finds `img/<name>`. */
export const DEFAULT_OUT_DIR = path.resolve(scriptDir, "..", "public", "img");

const ICON_DIR = path.join(path.dirname(require.resolve("@mdi/svg/package.json")), "svg");

// Anything that changes what a picture looks like. The packages count through their package.json,
// whose change time moves with every install or upgrade.
const SOURCES = [
  fileURLToPath(import.meta.url),
  path.join(scriptDir, "picture-table.ts"),
  path.join(scriptDir, "..", "src", "service", "icons.ts"),
  require.resolve("@mdi/svg/package.json"),
  require.resolve("@resvg/resvg-js/package.json"),
  require.resolve("jpeg-js/package.json"),
];

export interface WriteOptions {
  /** The pictures to draw; the client's own set unless a caller supplies another. */
  readonly table?: Readonly<Record<string, Picture>>;
  /** Redraw every picture, up to date or not. */
  readonly force?: boolean;
}

export interface WriteReport {
  /** Names of the pictures drawn by this run. */
  readonly written: readonly string[];
  /** How many were already newer than their sources and left alone. */
  readonly upToDate: number;
}

/**
 * Draws every picture of the table into `outDir` (created when missing) and returns what it did.
 * Throws before writing anything when the table names an icon the package does not hold, so a
 * renamed or mistyped icon breaks the build instead of leaving a hole in a screen.
 */
export function writePictures(outDir: string, options: WriteOptions = {}): WriteReport {
  const table = options.table ?? PICTURES;
  const glyphs = readGlyphs(table);
  mkdirSync(outDir, { recursive: true });
  const newestSource = Math.max(...SOURCES.map(changedAt));
  const written: string[] = [];
  let upToDate = 0;
  for (const [name, picture] of Object.entries(table)) {
    const file = path.join(outDir, pictureFileName(name, picture));
    if (!options.force && existsSync(file) && statSync(file).mtimeMs > newestSource) {
      upToDate += 1;
      continue;
    }
    writeFileSync(file, renderPicture(picture, glyphs));
    written.push(name);
  }
  return { written, upToDate };
}

/** The file bytes of one picture: a PNG, or a JPEG for a background. */
export function renderPicture(
  picture: Picture,
  glyphs: ReadonlyMap<string, string> = readGlyphs({ picture }),
) {
  switch (picture.kind) {
    case "icon": {
      const body = glyphs.get(picture.icon);
      if (body === undefined) throw new Error(`no glyph loaded for icon "${picture.icon}"`);
      return rasterise(iconSvg(picture, body)).asPng();
    }
    case "blank":
      return rasterise(blankSvg(picture)).asPng();
    case "background": {
      const image = rasterise(backgroundSvg(picture));
      return encodeJpeg({ data: image.pixels, width: image.width, height: image.height }, picture.quality)
        .data;
    }
  }
}

/** The inner markup of every icon the table uses, keyed by icon name. */
function readGlyphs(table: Readonly<Record<string, Picture>>): Map<string, string> {
  const glyphs = new Map<string, string>();
  const missing: string[] = [];
  for (const [name, picture] of Object.entries(table)) {
    if (picture.kind !== "icon" || glyphs.has(picture.icon)) continue;
    const file = path.join(ICON_DIR, `${picture.icon}.svg`);
    if (!existsSync(file)) {
      missing.push(`"${picture.icon}" (for ${name})`);
      continue;
    }
    const svg = readFileSync(file, "utf8");
    const inner = /^\s*<svg\b[^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg)?.[1];
    if (inner === undefined) throw new Error(`icon file ${picture.icon}.svg is not a plain <svg> document`);
    glyphs.set(picture.icon, inner);
  }
  if (missing.length > 0) {
    throw new Error(`@mdi/svg holds no icon ${missing.join(", ")}: pick an icon name from its svg folder`);
  }
  return glyphs;
}

function rasterise(svg: string) {
  // No picture holds text, and scanning the system's fonts would cost more than all the drawing.
  return new Resvg(svg, { font: { loadSystemFonts: false } }).render();
}

// Every icon is drawn on a 24-unit grid; the glyph keeps the icon's own margin.
const GRID = 24;
// Share of a plate that the glyph box takes: a disc's curve needs more room around the glyph than a tile.
const GLYPH_ON_PLATE = { circle: 0.6, "rounded-square": 0.7 } as const;

function iconSvg(picture: IconPicture, body: string): string {
  const size = picture.size;
  let plate = "";
  let box = size;
  if (picture.plate) {
    const { shape, color, stroke } = picture.plate;
    const strokeWidth = stroke ? Math.max(1, size * 0.02) : 0;
    const outline = stroke ? ` stroke="${stroke}" stroke-width="${strokeWidth}"` : "";
    const edge = strokeWidth / 2;
    plate =
      shape === "circle"
        ? `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2 - edge}" fill="${color}"${outline}/>`
        : `<rect x="${edge}" y="${edge}" width="${size - strokeWidth}" height="${size - strokeWidth}" rx="${size * 0.22}" fill="${color}"${outline}/>`;
    box = size * GLYPH_ON_PLATE[shape];
  }
  const offset = (size - box) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    plate +
    `<g transform="translate(${offset} ${offset}) scale(${box / GRID})" fill="${picture.color}">${body}</g>` +
    "</svg>"
  );
}

function blankSvg(picture: BlankPicture): string {
  const size = picture.size;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}"/>`;
}

function backgroundSvg(picture: BackgroundPicture): string {
  const { width, height, top, bottom } = picture;
  const random = seededRandom(picture.seed);
  const between = (low: number, high: number) => low + (high - low) * random();
  const shapes: string[] = [];
  // Soft light discs lift the gradient without drawing the eye away from the content.
  for (let i = 0; i < 16; i += 1) {
    const r = between(90, 340).toFixed(0);
    const opacity = between(0.08, 0.2).toFixed(3);
    shapes.push(
      `<circle cx="${between(0, width).toFixed(0)}" cy="${between(0, height).toFixed(0)}" r="${r}" fill="#ffffff" fill-opacity="${opacity}"/>`,
    );
  }
  // A few thin brand-blue rings give the surface a hint of pattern.
  for (let i = 0; i < 7; i += 1) {
    const r = between(140, 460).toFixed(0);
    shapes.push(
      `<circle cx="${between(0, width).toFixed(0)}" cy="${between(0, height).toFixed(0)}" r="${r}" fill="none" stroke="#043870" stroke-opacity="0.04" stroke-width="${between(3, 7).toFixed(1)}"/>`,
    );
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(width * picture.scale)}" height="${Math.round(height * picture.scale)}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="fade" x1="0" y1="0" x2="0.3" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#fade)"/>${shapes.join("")}</svg>`
  );
}

/** A small deterministic generator (mulberry32): the same seed draws the same background on every build. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Install time and edit time both count: an install may keep a package file's original edit time.
function changedAt(file: string): number {
  const stat = statSync(file);
  return Math.max(stat.mtimeMs, stat.ctimeMs);
}

function main(): void {
  const report = writePictures(DEFAULT_OUT_DIR);
  const where = path.relative(process.cwd(), DEFAULT_OUT_DIR) || ".";
  const total = report.written.length + report.upToDate;
  console.log(`pictures: wrote ${report.written.length} of ${total} into ${where}`);
}

const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(path.resolve(entry)).href) {
  try {
    main();
  } catch (error) {
    console.error(`pictures: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
