// A search field over a long list: as the user types, the list's items whose names do not hold
// what was typed are hidden (accents, case and runs of spaces aside). Hidden items stay in the
// list, in order, so that the list's numbering and taps do not change; cleared, every item is
// shown again. Typing over 10,000 items stays quick: only items whose state changes are touched.
import { html, type TemplateResult } from "lit-html";
import type { Cancel, Clock } from "../platform/clock.ts";

/** Lists longer than this get a search field; shorter ones are drawn without one. */
export const FILTER_ABOVE = 24;
/** A pause in typing this long applies what was typed. */
export const FILTER_DELAY_MS = 150;
/**
 * Items shown again at once when the query is cleared or widened (more than a screenful); the
 * rest follow a frame at a time, LATER_SHOW_BATCH a frame. Building the boxes of 10,000 items in
 * one frame holds a slow phone for most of a second; and since each frame lays out every item
 * shown so far, many small batches would cost more in all than fewer large ones.
 */
export const SHOW_BATCH = 400;
export const LATER_SHOW_BATCH = 1000;

/** A name as searched: accents dropped, lower case, runs of spaces as one, no spaces at the ends. */
export function foldName(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase().replace(/\s+/gu, " ").trim();
}

/** Whether a name holds the query; an empty query matches every name. */
export function nameMatches(name: string, query: string): boolean {
  return foldName(name).includes(foldName(query));
}

/** A count as Spanish writes it: groups of three digits apart by points. */
export function groupedCount(count: number): string {
  return String(Math.trunc(count)).replace(/\B(?=(\d{3})+(?!\d))/g, ".");
}

export function shownCountText(shown: number, total: number, between: string): string {
  return `${groupedCount(shown)}${between}${groupedCount(total)}`;
}

interface FilterState {
  /** The items' names as drawn: item i is the list's element child i. */
  drawn: readonly string[];
  /**
   * The same names folded, each once the user first searches: a drawing with an empty field folds
   * none, so the first screenful of a long list does not wait for all of its names.
   */
  folded: (string | undefined)[];
  between: string;
  clock: Clock;
  pending: Cancel | undefined;
  /**
   * The query last applied and the items the list held then. A redraw of the same names adds
   * nothing to apply: at 10,000 items each application walks them all.
   */
  applied: { query: string; items: number } | undefined;
  /** Calls off the items still to be shown again, a frame at a time. */
  showing: Cancel | undefined;
}

const filters = new WeakMap<HTMLElement, FilterState>();

/**
 * The field's markup, labelled `label`, for the list `list` (looked up when the user types). The
 * field keeps its own text: a redraw of the page around it leaves the text and the focus alone.
 */
export function nameFilterTemplate(
  label: string,
  list: () => HTMLElement | null | undefined,
): TemplateResult {
  const typed = () => {
    const element = list();
    if (element) queryChanged(element);
  };
  return html`<div class="name-filter" role="search">
    <label class="name-filter-field">
      <span class="visually-hidden">${label}</span>
      <input type="search" class="name-filter-input" autocomplete="off" spellcheck="false"
        enterkeyhint="search" placeholder=${label} @input=${typed} />
    </label>
    <output class="name-filter-count" aria-live="polite"></output>
  </div>`;
}

/**
 * The names of the items `list` is drawn with, in order; the field's query is applied to what is
 * in the list already. Called on every drawing, with or without a field: without one, every item
 * is shown.
 */
export function filterNames(
  list: HTMLElement,
  names: readonly string[],
  between: string,
  clock: Clock,
): void {
  const state = filters.get(list);
  state?.pending?.();
  state?.showing?.();
  // A refresh mostly draws the same names again: those are not folded again.
  let same = state !== undefined && state.drawn.length === names.length;
  const folded = new Array<string | undefined>(names.length);
  for (let i = 0; i < names.length; i++) {
    if (state !== undefined && state.drawn[i] === names[i]) folded[i] = state.folded[i];
    else same = false;
  }
  const applied = same ? state?.applied : undefined;
  filters.set(list, {
    drawn: names,
    folded,
    between,
    clock,
    pending: undefined,
    applied,
    showing: undefined,
  });
  applyFilter(list);
}

/** Item i's name folded, folding it now where it has not been yet. */
function foldedName(folded: (string | undefined)[], drawn: readonly string[], i: number): string {
  const known = folded[i];
  if (known !== undefined) return known;
  const name = foldName(drawn[i] as string);
  folded[i] = name;
  return name;
}

/** The field's text changed: applied after a short pause, so that fast typing is not held up. */
function queryChanged(list: HTMLElement): void {
  const state = filters.get(list);
  if (state === undefined) return;
  state.pending?.();
  state.pending = state.clock.after(FILTER_DELAY_MS, () => {
    state.pending = undefined;
    applyFilter(list);
  });
}

/** The field that filters `list`: the one in the list's page, if the page has one. */
function fieldOf(list: HTMLElement): HTMLInputElement | null {
  return list.parentElement?.querySelector<HTMLInputElement>(".name-filter-input") ?? null;
}

/**
 * Shows the items that match the field's query and hides the others, touching only those whose
 * state changes; items not yet in the list are filtered when it is applied again after they join.
 * The items to hide go at once; those to show again, from the top, a batch a frame.
 */
export function applyFilter(list: HTMLElement): void {
  const state = filters.get(list);
  if (state === undefined) return;
  const field = fieldOf(list);
  const query = foldName(field?.value ?? "");
  const items = list.children;
  if (state.applied?.query === query && state.applied.items === items.length) return;
  state.applied = { query, items: items.length };
  state.showing?.();
  state.showing = undefined;
  const { drawn, folded } = state;
  let shown = 0;
  const toShow: HTMLElement[] = [];
  for (let i = 0; i < drawn.length; i++) {
    const matches = query === "" || foldedName(folded, drawn, i).includes(query);
    if (matches) shown++;
    const item = items[i] as HTMLElement | undefined;
    if (item === undefined || item.hidden !== matches) continue;
    if (matches) toShow.push(item);
    else item.hidden = true;
  }
  showInTurns(list, state, toShow, 0, SHOW_BATCH);
  const count = list.parentElement?.querySelector<HTMLElement>(".name-filter-count");
  if (count) count.textContent = shownCountText(shown, drawn.length, state.between);
}

function showInTurns(
  list: HTMLElement,
  state: FilterState,
  items: HTMLElement[],
  from: number,
  batch: number,
): void {
  const to = Math.min(items.length, from + batch);
  for (let i = from; i < to; i++) (items[i] as HTMLElement).hidden = false;
  const view = list.ownerDocument.defaultView;
  if (to >= items.length || view === null) return;
  // After the frame that draws these: a task of its own, so that one frame builds one batch.
  let cancelled = false;
  let later: Cancel | undefined;
  view.requestAnimationFrame(() => {
    if (!cancelled) later = state.clock.after(0, () => showInTurns(list, state, items, to, LATER_SHOW_BATCH));
  });
  state.showing = () => {
    cancelled = true;
    later?.();
  };
}
