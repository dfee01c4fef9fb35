// Long lists drawn a slice at a time: the first screenful at once, the rest built in later tasks.
// A large account then shows its first tiles as soon as a small one does, and taps and scrolling
// are answered between slices. A list no longer than the first slice is drawn whole, at once.
//
// The later slices are built aside, out of the document, and joined to the list in batches. The
// frame after a join styles and lays out the new items and walks every old one: on a slow phone
// that walk alone is about 20 ms a frame at 1,000 rows and 40 ms at 1,000 grid tiles. A short list
// is joined a few hundred items at a time: the tiles off screen skip their layout, so the frame
// after a join stays under 50 ms, and a few joins cost fewer frames than many. From a couple of thousand
// items on every frame is long whatever the batch, and a long list is joined a thousand items at
// a time: a few dozen long frames for 10,000 items, rather than hundreds, or one of seconds.
import { render, type TemplateResult } from "lit-html";
import type { Cancel, Clock } from "../platform/clock.ts";
import { isNear, keepAll, keepNear } from "./near-items.ts";
import { isGone } from "./page-marks.ts";

/** Tiles drawn at once: more than a phone screen shows before the user scrolls. */
export const FIRST_SLICE = 24;
/** Tiles of each later slice; a later task builds slices until its time is up. */
export const NEXT_SLICE = 8;
/** Time a later task spends building: with a slice's overrun, a slow phone stays under 50 ms. */
export const TASK_BUDGET_MS = 25;
/** Items joined at a time to a list shorter than LONG_LIST. */
export const JOIN_BATCH = 256;
/** From this length on, only the items about the screen are drawn (near-items.ts). */
export const LONG_LIST = 2000;
/** Items joined at a time to a list of LONG_LIST items or more. */
export const LONG_JOIN_BATCH = 1000;

interface SlicedList {
  /** One marker after each slice's nodes; lit keeps each slice's state on its marker. */
  markers: Comment[];
  /** Slices in the list; the markers after them belong to slices built aside, in `aside`. */
  joined: number;
  aside: DocumentFragment | undefined;
  pending: Cancel | undefined;
  /**
   * Items of the last drawing that ran to its end, or undefined while one is under way: only then
   * does every slice in the list show the items its caller last drew.
   */
  finished: number | undefined;
  /**
   * Slices of a long list drawn again while far from the screen: they are drawn once they come
   * near, by the latest drawing, and until then show an earlier one.
   */
  later: Set<number>;
  /** Slices drawn in full: those of a long list go back to their items' elements once far away. */
  full: Set<number>;
}

const lists = new WeakMap<HTMLElement, SlicedList>();

function sliceRange(slice: number, count: number): [number, number] {
  if (slice === 0) return [0, Math.min(count, FIRST_SLICE)];
  const from = FIRST_SLICE + (slice - 1) * NEXT_SLICE;
  return [from, Math.min(count, from + NEXT_SLICE)];
}

function sliceCount(count: number): number {
  return count <= FIRST_SLICE ? 1 : 1 + Math.ceil((count - FIRST_SLICE) / NEXT_SLICE);
}

/** The slice that holds item i. */
function sliceOf(i: number): number {
  return i < FIRST_SLICE ? 0 : 1 + Math.floor((i - FIRST_SLICE) / NEXT_SLICE);
}

/** Items in the slices before `slice`. */
function itemsBefore(slice: number): number {
  return slice === 0 ? 0 : FIRST_SLICE + (slice - 1) * NEXT_SLICE;
}

/**
 * Fills `container` with `count` items, item i drawn by `item(i)`, in order. Drawn again into the
 * same container, each slice already in the list is updated in place (lit keeps its nodes, so
 * focus and scroll stay), surplus slices go, and a slicing still under way is called off. The
 * slices go before `before`, a node of the container's own template that must stay last, or at
 * the end. `joined`, when given, is called each time items join the list: after the first slice and
 * after each batch. `same`, when given, tells which items are as they were last drawn: a slice in
 * the list whose items all are is not drawn again, so a refresh touches only what changed.
 *
 * In a long list `item(i, true)` asks for an item far from the screen: the caller may draw just
 * the item's own element (its name and tap), which then keeps its place in the list at a tile's
 * usual size. Once the item comes near, it is drawn again by `item(i, false)`, into the same
 * element where the caller's template keeps it.
 */
export function drawSliced(
  container: HTMLElement,
  count: number,
  item: (i: number, far: boolean) => TemplateResult,
  clock: Clock,
  before: Node | null = null,
  joined?: () => void,
  same?: (i: number) => boolean,
): void {
  let list = lists.get(container);
  if (list === undefined) {
    list = {
      markers: [],
      joined: 0,
      aside: undefined,
      pending: undefined,
      finished: undefined,
      later: new Set(),
      full: new Set(),
    };
    lists.set(container, list);
  }
  const state = list;
  state.pending?.();
  state.pending = undefined;
  // Slices built aside for an earlier drawing are simply let go: they were never shown.
  state.markers.length = state.joined;
  state.aside = undefined;
  const slices = sliceCount(count);
  dropSurplus(state, slices);
  const drawnBefore = same === undefined ? undefined : state.finished;
  state.finished = undefined;
  for (const slice of state.later) if (slice >= slices) state.later.delete(slice);
  for (const slice of state.full) if (slice >= slices) state.full.delete(slice);
  const long = count >= LONG_LIST;
  /** Draws a slice: in full, as far from the screen, or (unless told) as where it is asks. */
  const draw = (slice: number, told?: "near" | "far") => {
    let marker = state.markers[slice];
    const [from, to] = sliceRange(slice, count);
    const far = told === "far" || (told === undefined && long && !isNear(container, from, to));
    if (marker !== undefined && far && told === undefined) {
      // Far from the screen its content is not drawn anyway: it is brought up to date on its way in.
      state.later.add(slice);
      return;
    }
    // A slice drawn before keeps its nodes when it holds the same items, each as it was.
    if (marker !== undefined && same !== undefined && drawnBefore !== undefined && !state.later.has(slice)) {
      if (!far && sliceRange(slice, drawnBefore)[1] === to && allSame(from, to, same)) return;
    }
    // A slice far from the screen is drawn as its items' elements; in full on its way in.
    if (far) {
      state.later.add(slice);
      state.full.delete(slice);
    } else {
      state.later.delete(slice);
      state.full.add(slice);
    }
    if (marker === undefined) {
      marker = container.ownerDocument.createComment("");
      if (slice === 0) {
        container.insertBefore(marker, before);
        state.joined = 1;
      } else {
        state.aside ??= container.ownerDocument.createDocumentFragment();
        state.aside.append(marker);
      }
      state.markers.push(marker);
    }
    const items: TemplateResult[] = [];
    for (let i = from; i < to; i++) items.push(item(i, far));
    render(items, marker.parentNode as HTMLElement | DocumentFragment, { renderBefore: marker });
  };
  /** Items to build aside before the next join; never more than the list holds already. */
  const batch = () => {
    const shown = itemsBefore(state.joined);
    return Math.min(shown, shown < LONG_LIST ? JOIN_BATCH : LONG_JOIN_BATCH);
  };
  const builtAside = (built: number) => itemsBefore(built) - itemsBefore(state.joined);
  /** Joins what was built aside once it makes a batch, and at the end. */
  const join = (built: number) => {
    if (state.aside === undefined) return;
    if (built < slices && builtAside(built) < batch()) return;
    container.insertBefore(state.aside, before);
    state.aside = undefined;
    state.joined = built;
    if (long) keepNear(container, before, cameNear);
    joined?.();
  };
  // Told by the list's watch, which keeps the one of the latest drawing.
  const cameNear = (from: number, to: number) => {
    const first = sliceOf(from);
    const last = sliceOf(Math.max(from, to - 1));
    for (let slice = first; slice <= last; slice++) if (state.later.has(slice)) draw(slice, "near");
    // Slices further away than the screen's own go back to their items' elements, so that a
    // long scroll does not leave every item drawn in full behind it. The first slice stays drawn:
    // the zones page kept for the next start, shown before any script, is made of it.
    const spare = last - first + 1;
    for (const slice of state.full)
      if (slice > 0 && (slice < first - spare || slice > last + spare)) draw(slice, "far");
  };
  draw(0);
  if (long) keepNear(container, before, cameNear);
  else keepAll(container);
  joined?.();
  let next = 1;
  const step = () => {
    state.pending = undefined;
    // A page that left the screen is not drawn on.
    if (isGone(container)) return;
    const start = clock.now().getTime();
    do draw(next++);
    while (next < slices && builtAside(next) < batch() && clock.now().getTime() - start < TASK_BUDGET_MS);
    join(next);
    if (next < slices) state.pending = clock.after(0, step);
    else state.finished = count;
  };
  if (next < slices) state.pending = clock.after(0, step);
  else state.finished = count;
}

function allSame(from: number, to: number, same: (i: number) => boolean): boolean {
  for (let i = from; i < to; i++) if (!same(i)) return false;
  return true;
}

/** Removes the nodes of every slice from `keep` on: they follow the kept ones, up to their last marker. */
function dropSurplus(list: SlicedList, keep: number): void {
  if (list.markers.length <= keep) return;
  const last = list.markers[list.markers.length - 1] as Comment;
  let node = (list.markers[keep - 1] as Comment).nextSibling;
  while (node !== null) {
    const after: ChildNode | null = node.nextSibling;
    node.remove();
    if (node === last) break;
    node = after;
  }
  list.markers.length = keep;
  list.joined = keep;
}
