// Timing of one drawing against another in the live document: to the first screenful of tiles and
// to the last tile, with the longest main-thread task on the way, and the check that both drew the
// same markup, so a ratio never compares pages that differ.

export interface Contender {
  /** Draws a fresh page into the content area; the lit side may settle a promise on the way. */
  draw(): unknown;
  /** The page element the drawing left in the content area. */
  page(): Element | null;
}

export interface Timing {
  /** Until the tiles that fill the first screen are in their container and laid out. */
  firstMs: number;
  /** Until every tile is in its container and laid out. */
  fullMs: number;
  /** The longest task the browser reported as long (over 50 ms) while it drew; 0 when none. */
  longestTaskMs: number;
  /** What the long tasks held beyond 50 ms each, summed: how long taps and scrolling waited in all. */
  blockingMs: number;
}

export interface CaseResult {
  screen: string;
  /** Tiles or rows drawn. */
  n: number;
  /** Tiles of the first screenful. */
  firstCount: number;
  lit: Timing[];
  bare: Timing[];
  /** The bare page drawn at the screens' pace, in the same slices and batches, where it is timed. */
  paced?: Timing[];
  sameMarkup: boolean;
  /** Where the two pages first differ, when they do. */
  difference?: { lit: string; bare: string };
  /** What no drawing can skip before its first row, timed alone: reading the whole reply. */
  readMs?: number[];
  /**
   * The browser's own floor for drawing in slices: the longest task (0 when none over 50 ms) of
   * the frame after a slice of more tiles joins a container that the bare page filled with all n.
   */
  sliceFloorMs: number[];
}

/** Tiles of one slice in the floor's measure: what a drawing in slices adds at its smallest. */
export const FLOOR_SLICE = 64;

export interface MeasureOptions {
  runs: number;
  warmup: number;
}

/** Looks once a frame: a busier loop would crowd out the very tasks that draw the rest. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Lets pending tasks (picture decodes, timers, collection) run outside the timed part. */
const idle = () => new Promise<void>((resolve) => setTimeout(resolve, 20));

const tilesOf = (page: Element | null, selector: string) =>
  page?.querySelector(selector)?.childElementCount ?? 0;

async function timeOnce(
  clear: () => void,
  contender: Contender,
  container: string,
  firstCount: number,
  n: number,
): Promise<Timing> {
  clear();
  void document.body.offsetHeight;
  // The last run's page is garbage now: 10,000 rows of it would be collected in the middle of this
  // run's first screenful, on either side alike, by chance. Collected here, it weighs on neither.
  (globalThis as { gc?: () => void }).gc?.();
  await idle();
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
  observer.observe({ type: "longtask", buffered: false });
  const start = performance.now();
  const pending = contender.draw();
  if (pending instanceof Promise) await pending;
  let firstMs = Number.NaN;
  for (;;) {
    const count = tilesOf(contender.page(), container);
    if (Number.isNaN(firstMs) && count >= firstCount) {
      // Both sides pay for style and layout of what they built, not only for building it.
      void document.body.offsetHeight;
      firstMs = performance.now() - start;
    }
    if (count >= n) break;
    await nextFrame();
    if (performance.now() - start > 120_000) break;
  }
  void document.body.offsetHeight;
  const fullMs = performance.now() - start;
  await idle();
  longTasks.push(...observer.takeRecords());
  observer.disconnect();
  const during = longTasks.filter((task) => task.startTime >= start - 1);
  const longestTaskMs = Math.max(0, ...during.map((task) => task.duration));
  const blockingMs = during.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return { firstMs, fullMs, longestTaskMs, blockingMs };
}

/**
 * Fills the container with the bare page's n tiles, lets it settle, then adds copies of its last
 * tiles and keeps the longest task up to the frame that shows them.
 */
async function sliceFloorOnce(clear: () => void, bare: Contender, container: string): Promise<number> {
  clear();
  bare.draw();
  void document.body.offsetHeight;
  await nextFrame();
  await idle();
  const list = bare.page()?.querySelector(container);
  if (!list || list.lastElementChild === null) return 0;
  const longTasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((entries) => longTasks.push(...entries.getEntries()));
  observer.observe({ type: "longtask", buffered: false });
  const start = performance.now();
  const slice = document.createDocumentFragment();
  const last = Array.from(list.children).slice(-FLOOR_SLICE);
  for (let i = 0; i < FLOOR_SLICE; i++) slice.append((last[i % last.length] as Element).cloneNode(true));
  list.append(slice);
  await nextFrame();
  await idle();
  longTasks.push(...observer.takeRecords());
  observer.disconnect();
  return Math.max(0, ...longTasks.filter((task) => task.startTime >= start - 1).map((task) => task.duration));
}

/** How many tiles of a drawn page start within the first screen. */
function countFirstScreen(page: Element | null, container: string): number {
  const children = page?.querySelector(container)?.children;
  if (children === undefined) return 0;
  const height = window.innerHeight;
  let count = 0;
  for (const child of Array.from(children)) {
    if (child.getBoundingClientRect().top >= height) break;
    count++;
  }
  return Math.max(1, count);
}

/**
 * Warms both up, then alternates which one goes first in each round, so drift of the machine or
 * of the collector weighs on both alike. Each run starts from an empty content area.
 */
export async function measure(
  screen: string,
  n: number,
  container: string,
  clear: () => void,
  lit: Contender,
  bare: Contender,
  options: MeasureOptions,
  paced?: Contender,
): Promise<CaseResult> {
  clear();
  bare.draw();
  const firstCount = Math.min(n, countFirstScreen(bare.page(), container));
  for (let i = 0; i < options.warmup; i++) {
    await timeOnce(clear, lit, container, firstCount, n);
    await timeOnce(clear, bare, container, firstCount, n);
  }
  const litTimes: Timing[] = [];
  const bareTimes: Timing[] = [];
  const pacedTimes: Timing[] = [];
  if (paced !== undefined) await timeOnce(clear, paced, container, firstCount, n);
  for (let i = 0; i < options.runs; i++) {
    if (i % 2 === 0) {
      litTimes.push(await timeOnce(clear, lit, container, firstCount, n));
      bareTimes.push(await timeOnce(clear, bare, container, firstCount, n));
    } else {
      bareTimes.push(await timeOnce(clear, bare, container, firstCount, n));
      litTimes.push(await timeOnce(clear, lit, container, firstCount, n));
    }
    if (paced !== undefined) pacedTimes.push(await timeOnce(clear, paced, container, firstCount, n));
  }
  const sliceFloorMs: number[] = [];
  for (let i = 0; i < options.runs; i++) sliceFloorMs.push(await sliceFloorOnce(clear, bare, container));
  await timeOnce(clear, lit, container, firstCount, n);
  const litMarkup = canonicalMarkup(lit.page());
  await timeOnce(clear, bare, container, firstCount, n);
  const bareMarkup = canonicalMarkup(bare.page());
  const result: CaseResult = {
    screen,
    n,
    firstCount,
    lit: litTimes,
    bare: bareTimes,
    ...(paced !== undefined ? { paced: pacedTimes } : {}),
    sameMarkup: withoutClock(litMarkup) === withoutClock(bareMarkup),
    sliceFloorMs,
  };
  if (!result.sameMarkup) result.difference = firstDifference(litMarkup, bareMarkup);
  return result;
}

/** The date line shows the minute it was drawn in: a large page's two drawings may fall on either side of one. */
const withoutClock = (markup: string) => markup.replace(/(id="location_date">)[^<]*/, "$1");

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
        // A long list's far mark says what is drawn, not what the page holds.
        const attributes = Array.from(element.attributes)
          .filter((a) => a.name !== "data-far")
          .map((a) => `${a.name}="${escapeAttribute(a.value)}"`)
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
