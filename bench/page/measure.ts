// Timing of one drawing against another in the live document, and the check that both drew the
// same markup, so a ratio never compares pages that differ.

export interface Contender {
  /** Draws a fresh page into the content area; the lit side may settle a promise on the way. */
  draw(): unknown;
  /** The page element the drawing left in the content area. */
  page(): Element | null;
}

export interface CaseResult {
  screen: string;
  /** Tiles or rows drawn. */
  n: number;
  litMs: number;
  bareMs: number;
  ratio: number;
  litUsPerTile: number;
  bareUsPerTile: number;
  runs: number;
  sameMarkup: boolean;
  /** Where the two pages first differ, when they do. */
  difference?: { lit: string; bare: string };
}

export interface MeasureOptions {
  runs: number;
  warmup: number;
}

/** Lets pending tasks (picture decodes, timers, collection) run outside the timed part. */
const idle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function timeOnce(clear: () => void, contender: Contender): Promise<number> {
  clear();
  void document.body.offsetHeight;
  await idle();
  const start = performance.now();
  const pending = contender.draw();
  if (pending instanceof Promise) await pending;
  // Both sides pay for style and layout of what they built, not only for building it.
  void document.body.offsetHeight;
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/**
 * Warms both up, then alternates which one goes first in each round, so drift of the machine or
 * of the collector weighs on both alike. Each run starts from an empty content area.
 */
export async function measure(
  screen: string,
  n: number,
  clear: () => void,
  lit: Contender,
  bare: Contender,
  options: MeasureOptions,
): Promise<CaseResult> {
  for (let i = 0; i < options.warmup; i++) {
    await timeOnce(clear, lit);
    await timeOnce(clear, bare);
  }
  const litTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < options.runs; i++) {
    if (i % 2 === 0) {
      litTimes.push(await timeOnce(clear, lit));
      bareTimes.push(await timeOnce(clear, bare));
    } else {
      bareTimes.push(await timeOnce(clear, bare));
      litTimes.push(await timeOnce(clear, lit));
    }
  }
  await timeOnce(clear, lit);
  const litMarkup = canonicalMarkup(lit.page());
  await timeOnce(clear, bare);
  const bareMarkup = canonicalMarkup(bare.page());
  const litMs = median(litTimes);
  const bareMs = median(bareTimes);
  const result: CaseResult = {
    screen,
    n,
    litMs,
    bareMs,
    ratio: litMs / bareMs,
    litUsPerTile: (litMs * 1000) / n,
    bareUsPerTile: (bareMs * 1000) / n,
    runs: options.runs,
    sameMarkup: litMarkup === bareMarkup,
  };
  if (!result.sameMarkup) result.difference = firstDifference(litMarkup, bareMarkup);
  return result;
}

const escapeText = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
const escapeAttribute = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/**
 * The markup as a reader of the page meets it: lit's marker comments left out, adjacent texts
 * joined, a run of blanks between elements written as one blank (it draws as one), attributes in
 * name order. Texts with letters are kept exactly.
 */
export function canonicalMarkup(node: Node | null): string {
  if (node === null) return "";
  let out = "";
  let text = "";
  const flush = () => {
    if (text !== "") out += /^\s+$/.test(text) ? " " : escapeText(text);
    text = "";
  };
  const walk = (parent: Node) => {
    for (let child = parent.firstChild; child !== null; child = child.nextSibling) {
      if (child.nodeType === Node.TEXT_NODE) text += (child as Text).data;
      else if (child.nodeType === Node.ELEMENT_NODE) {
        flush();
        const element = child as Element;
        const tag = element.localName;
        const attributes = Array.from(element.attributes, (a) => `${a.name}="${escapeAttribute(a.value)}"`)
          .sort()
          .join(" ");
        out += attributes === "" ? `<${tag}>` : `<${tag} ${attributes}>`;
        walk(element);
        flush();
        out += `</${tag}>`;
      }
    }
  };
  walk(node);
  flush();
  return out;
}

function firstDifference(a: string, b: string): { lit: string; bare: string } {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  const from = Math.max(0, i - 80);
  return { lit: a.slice(from, i + 120), bare: b.slice(from, i + 120) };
}
