// The zones page as last drawn, kept for the next start of a stored session: public/start.js builds
// it into index.html's early page as soon as the document is parsed, before any of the app's script
// has run, and the app's own drawing takes its place (early-start.ts). Kept in the browser only,
// beside the signed-in mark, and only while that mark is there: the phone's shell keeps the session
// in its secure storage, and its files load from the device at once.

import { FAR } from "../components/page-marks.ts";
import { FIRST_SLICE } from "../components/slices.ts";
import { LOCK_MARK, SIGNED_IN_MARK, ZONES_VIEW } from "../platform/browser-store.ts";
import type { Frame } from "./frame.ts";

/** A text, or an element: its tag ("svg:" before an SVG one), its attributes and its children. */
export type Described = string | [tag: string, attributes: [string, string][], children: Described[]];

const SVG = "http://www.w3.org/2000/svg";
/**
 * The minute the page was drawn in: the next start shows its own, never an old one. Its lines are
 * kept blank, so the page does not move when the time comes in.
 */
const DRAWN_AT = "location_date";
const GRID = "zonas_contents";

/**
 * The element as data, lit's marker comments left out. The grid keeps its first slice: what fills
 * the first screen, and no more than a small account holds in all.
 */
export function describe(element: Element): Described {
  const tag = element.namespaceURI === SVG ? `svg:${element.localName}` : element.localName;
  // A tile far from where the user had scrolled is drawn at the next start's top all the same.
  const attributes = Array.from(element.attributes)
    .filter((a) => a.name !== FAR)
    .map((a): [string, string] => [a.name, a.value]);
  const children: Described[] = [];
  if (element.id === DRAWN_AT) children.push((element.textContent ?? "").replace(/[^\n]+/g, "\u00a0"));
  else {
    // Walked node by node: the grid may hold 10,000 tiles, of which the first slice is kept.
    for (let child = element.firstChild; child !== null; child = child.nextSibling) {
      // Blanks between elements draw as one blank, or as none between blocks.
      if (child.nodeType === child.TEXT_NODE) children.push((child as Text).data.replace(/^\s+$/, " "));
      else if (child.nodeType === child.ELEMENT_NODE) children.push(describe(child as Element));
      if (element.id === GRID && children.length >= FIRST_SLICE) break;
    }
  }
  return [tag, attributes, children];
}

/**
 * Keeps the zones page once it has had its frame, so that keeping it never delays the frame, and
 * only if it is still the page shown by then. The browser's own timers: nothing the app waits for.
 */
export function keepZonesView(frame: Frame): void {
  if (frame.platform !== "web") return;
  const page = frame.page;
  const view = frame.pageview.ownerDocument.defaultView;
  if (!view) return;
  const keep = () => {
    if (frame.page !== page || page === null) return;
    try {
      // Logout took the mark away first: nothing of the account stays behind it.
      if (view.localStorage.getItem(SIGNED_IN_MARK) === null) return;
      // With the app lock on, nothing of the account may show before the check.
      if (view.localStorage.getItem(LOCK_MARK) !== null) return;
      view.localStorage.setItem(ZONES_VIEW, JSON.stringify(describe(frame.pageview)));
    } catch {
      // Without it the next start draws as it always did.
    }
  };
  view.requestAnimationFrame(() => view.setTimeout(keep, 0));
}

/** The page kept no longer shows what the next start draws. */
export function forgetZonesView(frame: Frame): void {
  try {
    frame.pageview.ownerDocument.defaultView?.localStorage.removeItem(ZONES_VIEW);
  } catch {
    // Storage that cannot be reached keeps no view either.
  }
}
