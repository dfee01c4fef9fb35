// Bytes of JavaScript and CSS in the build, raw and gzipped: what the first screen loads (what
// index.html names, and the chunks those scripts import at once) and the whole app.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Figure } from "./report.ts";

const KB = 1024;

function sizes(files: readonly string[], dist: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(dist, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** The scripts and stylesheets that index.html loads, with the modules they import statically. */
export function firstScreenFiles(dist: string): string[] {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const named = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g),
    // The app's script, which the start script asks for.
    ...html.matchAll(/<meta name="oltavex-app" content="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g),
  ].map((match) => (match[1] as string).replace(/^\.?\//, ""));
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file) || !/\.(js|css)$/.test(file)) return;
    seen.add(file);
    if (!file.endsWith(".js")) return;
    const text = readFileSync(join(dist, file), "utf8");
    // Static imports only: a dynamic import() is loaded when its screen is needed.
    for (const match of text.matchAll(/(?:^|[;}\s])import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g)) {
      walk(join(file, "..", match[1] as string));
    }
  };
  for (const file of named) walk(file);
  return [...seen];
}

function allFiles(dist: string): string[] {
  return readdirSync(join(dist, "assets"))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `assets/${name}`);
}

export function bytesFigures(dist: string): Figure[] {
  const figure = (name: string, value: number, target?: number): Figure => ({
    section: "bytes",
    name,
    unit: "KB",
    value: { median: value / KB, min: value / KB, max: value / KB },
    runs: 1,
    ...(target === undefined ? {} : { target }),
  });
  const kinds = (files: string[], ext: string) => files.filter((file) => file.endsWith(ext));
  const first = firstScreenFiles(dist);
  const all = allFiles(dist);
  const out: Figure[] = [];
  for (const [label, files] of [
    ["first screen", first],
    ["whole app", all],
  ] as const) {
    const js = sizes(kinds(files, ".js"), dist);
    const css = sizes(kinds(files, ".css"), dist);
    out.push(figure(`${label}: JS raw`, js.raw));
    out.push(figure(`${label}: JS gzip`, js.gzip));
    out.push(figure(`${label}: CSS raw`, css.raw));
    out.push(figure(`${label}: CSS gzip`, css.gzip));
    out.push(figure(`${label}: JS+CSS gzip`, js.gzip + css.gzip, label === "first screen" ? 30 : undefined));
  }
  return out;
}
