// A long list draws only the items about the screen: the others are marked far and skip their
// content's style, layout and paint, keeping their place by their size when last drawn. Left to
// `content-visibility: auto` on each item, the browser would weigh every one of 10,000 items
// against the viewport in every frame while the list is in the document (35-100 ms a frame on a
// slow phone); here a scroll looks up the items about the screen by a binary search over their
// positions and changes the marks of the few that came near or went away.

import { FAR, isGone } from "./page-marks.ts";

/** Items this many screen heights above and below the screen are drawn too, ready to scroll in. */
const MARGIN_SCREENS = 1;

interface Watch {
  near: Set<Element>;
  /** Items of the list when it was last marked: those after them joined since. */
  marked: number;
  /** The items from `from` up to `to` (their places in the list) were about the screen at the last look. */
  from: number;
  to: number;
  /** Told of the items about the screen at each look, before they are marked near and drawn. */
  cameNear: ((from: number, to: number) => void) | undefined;
  /** A look asked for, due at the next frame. */
  due: boolean;
  stop(): void;
}

const watches = new WeakMap<HTMLElement, Watch>();

/**
 * Starts drawing only the items of `list` about the screen, and marks far every item that joined
 * since the last call (all but `keep`, a node of the list that is no item). Called again after
 * each join; the first call looks at once, so the first screenful is drawn in the same frame.
 * `cameNear` hears of the items about the screen at every look, in time to bring them up to date.
 */
export function keepNear(
  list: HTMLElement,
  keep: Node | null = null,
  cameNear?: (from: number, to: number) => void,
): void {
  const view = list.ownerDocument.defaultView;
  if (!view) return;
  let watch = watches.get(list);
  const first = watch === undefined;
  if (watch === undefined) watch = startWatch(list, view);
  watch.cameNear = cameNear;
  // Items join at the end (before `keep`); a list drawn again in place keeps its items' nodes.
  const items = list.children;
  for (let i = Math.min(watch.marked, items.length); i < items.length; i++) {
    const item = items[i] as Element;
    if (item !== keep && !watch.near.has(item) && !item.hasAttribute(FAR)) item.setAttribute(FAR, "");
  }
  watch.marked = keep !== null && keep.parentNode === list ? items.length - 1 : items.length;
  if (first) look(list, watch, view, keep);
  else ask(list, watch, view, keep);
}

/**
 * Whether any of the items from `from` up to `to` was about the screen at the last look; true for
 * a list not watched, whose items are all drawn.
 */
export function isNear(list: HTMLElement, from: number, to: number): boolean {
  const watch = watches.get(list);
  return watch === undefined || (from < watch.to && to > watch.from);
}

/** The list is short again: every item drawn, nothing watched. */
export function keepAll(list: HTMLElement): void {
  const watch = watches.get(list);
  if (watch === undefined) return;
  watch.stop();
  for (const item of Array.from(list.querySelectorAll(`:scope > [${FAR}]`))) item.removeAttribute(FAR);
}

function startWatch(list: HTMLElement, view: Window): Watch {
  const doc = list.ownerDocument;
  const onScroll = () => ask(list, watch, view, null);
  // Any scroller's scroll reaches the document in its capture phase; the list's own size changes
  // (a join, the search field hiding items, the page leaving the document) reach the observer.
  const Observer = (view as Window & Partial<typeof globalThis>).ResizeObserver;
  const observer = Observer === undefined ? undefined : new Observer(onScroll);
  const watch: Watch = {
    near: new Set(),
    marked: 0,
    from: 0,
    to: 0,
    cameNear: undefined,
    due: false,
    stop: () => {
      doc.removeEventListener("scroll", onScroll, { capture: true });
      view.removeEventListener("resize", onScroll);
      observer?.disconnect();
      watches.delete(list);
    },
  };
  doc.addEventListener("scroll", onScroll, { capture: true, passive: true });
  view.addEventListener("resize", onScroll, { passive: true });
  observer?.observe(list);
  watches.set(list, watch);
  return watch;
}

function ask(list: HTMLElement, watch: Watch, view: Window, keep: Node | null): void {
  if (watch.due) return;
  watch.due = true;
  view.requestAnimationFrame(() => {
    watch.due = false;
    look(list, watch, view, keep);
  });
}

/** The first item from `from` on that is shown (not hidden by the search field), or `to`. */
function firstShown(items: HTMLCollection, from: number, to: number): number {
  let i = from;
  while (i < to && (items[i] as HTMLElement).hidden) i++;
  return i;
}

/**
 * Marks near the items within a screen's height of the screen and far those that left it. The
 * positions are read first and the marks written after, so the look costs one layout at most.
 */
function look(list: HTMLElement, watch: Watch, view: Window, keep: Node | null): void {
  if (isGone(list)) {
    watch.stop();
    return;
  }
  const height = view.innerHeight;
  const top = -height * MARGIN_SCREENS;
  const bottom = height * (1 + MARGIN_SCREENS);
  const items = list.children;
  const count = items.length;
  // The first shown item that ends below `top`: positions grow along the list.
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const shown = firstShown(items, mid, count);
    if (shown < count && (items[shown] as Element).getBoundingClientRect().bottom < top) lo = shown + 1;
    else hi = mid;
  }
  const near = new Set<Element>();
  const from = firstShown(items, lo, count);
  let to = from;
  for (let i = from; i < count; i = firstShown(items, i + 1, count)) {
    const item = items[i] as Element;
    if (item === keep) continue;
    if (item.getBoundingClientRect().top > bottom) break;
    near.add(item);
    to = i + 1;
  }
  watch.from = from;
  watch.to = to;
  watch.cameNear?.(from, to);
  for (const item of watch.near) if (!near.has(item) && item.parentNode === list) item.setAttribute(FAR, "");
  for (const item of near) if (!watch.near.has(item) || item.hasAttribute(FAR)) item.removeAttribute(FAR);
  watch.near = near;
}
