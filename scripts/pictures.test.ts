// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync, utimesSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { inflateSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ICONAPP_NAMES, ICONSTATUS_NAMES } from "../src/service/icons.ts";
import { PICTURE_NAMES, PICTURES, type Picture, pictureFileName, writePictures } from "./pictures.ts";

// Every name the client's icon tables can show must be a picture the build draws.
const PLACE_PICTURES = ICONAPP_NAMES;
const STATUS_PICTURES = ICONSTATUS_NAMES;
const FIELD_PICTURES = ["icon-user", "icon-password", "icon-login", "icon-placed"];
const OTHER_PICTURES = [
  "bg-trick",
  "icon-transparent",
  "undefined",
  "icon-generic2",
  "icon-cool2",
  "AppIcon29x29",
  "logo-oltavex",
  "logo-footer-1",
  "logo-footer-2",
];
const BACKGROUNDS = ["bg-index", "bg-general"];

/**
 * Later spreads and keys override earlier ones: AppIcon29x29 and logo-oltavex first get 192 from
 * OTHER_PICTURES, then their real sizes at the end, so those two lines must stay last.
 */
const PNG_SIZES: Record<string, number> = {
  ...Object.fromEntries(
    [...PLACE_PICTURES, ...STATUS_PICTURES, ...OTHER_PICTURES].map((name) => [name, 192] as const),
  ),
  ...Object.fromEntries(FIELD_PICTURES.map((name) => [name, 96] as const)),
  AppIcon29x29: 87,
  "logo-oltavex": 396,
};

interface Rgba {
  readonly width: number;
  readonly height: number;
  readonly pixels: Uint8Array;
}

/** Reads an 8-bit RGBA, non-interlaced PNG, the only kind the picture script writes. */
function decodePng(bytes: Buffer): Rgba {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // A PNG chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, so each step
  // advances 12 bytes plus the body length. The checksum is not verified.
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect({ depth: body[8], colour: body[9], interlace: body[12] }).toEqual({
        depth: 8,
        colour: 6,
        interlace: 0,
      });
    } else if (type === "IDAT") {
      // The image data may be split over several IDAT chunks that form one zlib stream, so they
      // are joined before inflating.
      data.push(body);
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  // Each row is stored as one filter byte followed by four bytes per pixel. At width 192 the
  // stride is 768, rows lie 769 bytes apart, and the third row's filter byte is at 1538.
  const stride = width * 4;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x] ?? 0;
      // The neighbours come from already decoded output, not from raw, so rows must run top to
      // bottom and bytes left to right. Neighbours outside the picture count as 0.
      const left = x >= 4 ? (pixels[y * stride + x - 4] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + x] ?? 0) : 0;
      const upLeft = x >= 4 && y > 0 ? (pixels[(y - 1) * stride + x - 4] ?? 0) : 0;
      // The filter byte indexes the five PNG predictors: none, left, up, average and Paeth. The
      // sum wraps at a byte, so 200 + 100 gives 44.
      const guess = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter ?? 0] ?? 0;
      pixels[y * stride + x] = (value + guess) & 0xff;
    }
  }
  return { width, height, pixels };
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b, as the PNG format
 * requires. For 10, 20 and 15 the estimate is 15, so c is returned.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * Counts every pixel whose alpha is not zero, so half-transparent edge pixels are included.
 */
function opaquePixels(image: Rgba): number {
  let count = 0;
  for (let i = 3; i < image.pixels.length; i += 4) if (image.pixels[i] !== 0) count += 1;
  return count;
}

/** The most frequent fully opaque colour: the fill of a glyph, or of the disc behind a white glyph. */
function mainColour(image: Rgba): [number, number, number] {
  const counts = new Map<number, number>();
  const p = image.pixels;
  for (let i = 0; i < p.length; i += 4) {
    // Antialiased edge pixels are partly transparent and would add blended shades, so only full
    // alpha is counted.
    if (p[i + 3] !== 255) continue;
    const key = ((p[i] ?? 0) << 16) | ((p[i + 1] ?? 0) << 8) | (p[i + 2] ?? 0);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // The starting pair has count -1, so any real colour beats it; with no opaque pixel the result
  // is black. On a tie the colour met first stays.
  const [key] = [...counts].reduce((best, entry) => (entry[1] > best[1] ? entry : best), [0, -1]);
  return [key >> 16, (key >> 8) & 0xff, key & 0xff];
}

/** A coarse colour name, as a person glancing at the picture would call it. */
function colourName([r, g, b]: [number, number, number]): string {
  const max = Math.max(r, g, b) / 255;
  const min = Math.min(r, g, b) / 255;
  const lightness = (max + min) / 2;
  const delta = max - min;
  // This is HSL saturation; the zero test avoids 0/0 for pure white or black. For #7d8794 the
  // lightness is about 0.54 and the saturation about 0.10, which reads as grey.
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  if (saturation < 0.25) return lightness > 0.72 ? "light grey" : "grey";
  const [rf, gf, bf] = [r / 255, g / 255, b / 255];
  // Adding 6 before the remainder keeps reds with more blue than green from getting a negative
  // hue. For 242,159,5 the sector is 154/237, about 0.65, so the hue is 39: amber.
  const sector =
    max === rf ? ((gf - bf) / delta + 6) % 6 : max === gf ? (bf - rf) / delta + 2 : (rf - gf) / delta + 4;
  const hue = sector * 60;
  if (hue < 15 || hue >= 345) return "red";
  if (hue < 45) return "amber";
  if (hue < 65) return "yellow";
  if (hue < 100) return "amber-green";
  if (hue < 170) return "green";
  if (hue >= 190 && hue < 250) return "blue";
  // Hues from 170 to 190 and from 250 to 345 have no name, so a failing test shows the number
  // instead.
  return `hue ${hue.toFixed(0)}`;
}

/** Width and height from a baseline JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker. A segment's length field counts itself but not its
  // marker, hence the extra 2 in each step.
  for (let at = 2; at + 9 < bytes.length; ) {
    const marker = bytes[at + 1];
    if (marker === 0xc0) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error("no baseline frame header");
}

let outDir = "";
const temporary: string[] = [];
const makeDir = () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "pictures-"));
  temporary.push(dir);
  return dir;
};
/**
 * Reads outDir when called, so it works only inside a test, after beforeAll has filled the
 * directory.
 */
const readPng = (name: string) => decodePng(readFileSync(path.join(outDir, `${name}.png`)));

beforeAll(() => {
  outDir = makeDir();
  writePictures(outDir);
});

afterAll(() => {
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
});

describe("the picture table", () => {
  it("holds exactly the pictures the client asks for", () => {
    const expected = [
      ...PLACE_PICTURES,
      ...STATUS_PICTURES,
      ...FIELD_PICTURES,
      ...OTHER_PICTURES,
      ...BACKGROUNDS,
    ].sort();
    // Comparing sorted lists rather than sets also catches a name listed twice.
    expect([...PICTURE_NAMES].sort()).toEqual(expected);
    expect(Object.keys(PICTURES).sort()).toEqual(expected);
  });

  it("serves the two backgrounds as JPEG and every other picture as PNG", () => {
    const jpegs = PICTURE_NAMES.filter((name) => pictureFileName(name, PICTURES[name]).endsWith(".jpg"));
    expect(jpegs.sort()).toEqual([...BACKGROUNDS].sort());
  });
});

describe("the drawn pictures", () => {
  it.each(Object.entries(PNG_SIZES))("%s is a PNG of %i px square", (name, size) => {
    const image = readPng(name);
    expect({ width: image.width, height: image.height }).toEqual({ width: size, height: size });
  });

  it.each(["bg-trick", "icon-transparent"])("%s is fully transparent", (name) => {
    expect(opaquePixels(readPng(name))).toBe(0);
  });

  // The two blank slots are left out because they must hold no visible pixel. At 192 px the bound
  // is 3686.4 pixels.
  it.each(Object.keys(PNG_SIZES).filter((name) => name !== "bg-trick" && name !== "icon-transparent"))(
    "%s draws something",
    (name) => {
      const image = readPng(name);
      // At least a tenth of the square: a glyph that lost its path would leave a blank or a speck.
      expect(opaquePixels(image)).toBeGreaterThan((image.width * image.height) / 10);
    },
  );

  // For the switch pictures the name comes from the disc, which covers more pixels than the white
  // glyph on it.
  it.each([
    ["icon-turn-on", "green"],
    ["icon-turn-on-some", "amber-green"],
    ["icon-turn-off", "grey"],
    ["icon-turn-disable", "light grey"],
    ["icon-warning", "amber"],
    ["icon-warning-yellow", "yellow"],
    ["icon-warning-red", "red"],
    ["icon-temperature", "grey"],
    ["icon-temperature-disable", "light grey"],
    ["icon-temperature-blue", "blue"],
    ["icon-temperature-red", "red"],
    ["undefined", "grey"],
  ])("%s reads as %s", (name, colour) => {
    expect(colourName(mainColour(readPng(name)))).toBe(colour);
  });

  it("draws every place picture in the one brand colour", () => {
    const colours = new Set(PLACE_PICTURES.map((name) => mainColour(readPng(name)).join(",")));
    expect([...colours]).toEqual(["4,56,112"]);
  });

  // The table draws 1080x1920 at scale 0.5, and the file holds the scaled size.
  it.each(BACKGROUNDS)("%s is a 540x960 JPEG", (name) => {
    const bytes = readFileSync(path.join(outDir, `${name}.jpg`));
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(bytes)).toEqual({ width: 540, height: 960 });
  });
});

describe("writePictures", () => {
  const small: Record<string, Picture> = {
    blank: { kind: "blank", size: 8 },
    home: { kind: "icon", icon: "home", color: "#043870", size: 16 },
  };

  it("redraws only pictures that are missing or older than their sources", () => {
    const dir = makeDir();
    expect(writePictures(dir, { table: small })).toEqual({ written: ["blank", "home"], upToDate: 0 });
    // Nothing is redrawn because the files just written have a later modification time than the
    // newest source.
    expect(writePictures(dir, { table: small })).toEqual({ written: [], upToDate: 2 });

    // Backdating the file makes it older than any source without touching the sources themselves.
    const stale = new Date("2000-01-01T00:00:00Z");
    utimesSync(path.join(dir, "home.png"), stale, stale);
    expect(writePictures(dir, { table: small })).toEqual({ written: ["home"], upToDate: 1 });

    unlinkSync(path.join(dir, "blank.png"));
    expect(writePictures(dir, { table: small })).toEqual({ written: ["blank"], upToDate: 1 });

    expect(writePictures(dir, { table: small, force: true }).written).toEqual(["blank", "home"]);
  });

  it("fails before writing anything when an icon is not in the package", () => {
    const dir = makeDir();
    const table: Record<string, Picture> = {
      ...small,
      broken: { kind: "icon", icon: "no-such-icon-here", color: "#000000", size: 16 },
    };
    // The blank picture comes before the broken one in the table, so its absence shows that icons
    // are checked before the drawing loop starts.
    expect(() => writePictures(dir, { table })).toThrow(/"no-such-icon-here" \(for broken\)/);
    expect(existsSync(path.join(dir, "blank.png"))).toBe(false);
  });
});
