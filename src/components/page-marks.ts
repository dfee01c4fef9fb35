// The marks a long list and the page around it carry, apart from the code that watches the list,
// so that the frame, which only reads them, does not load that code with the first screen.

/**
 * The class of a page left behind and being taken apart: hidden, never shown again. A list in it
 * is no longer watched or drawn on (reading its items' places would lay out its hidden content).
 */
export const RETIRED = "page-retired";

/** Whether `list` left the document or is in a page left behind. */
export function isGone(list: Element): boolean {
  return !list.isConnected || list.closest(`.${RETIRED}`) !== null;
}

/** The attribute of an item far from the screen; the stylesheet skips its content. */
export const FAR = "data-far";
