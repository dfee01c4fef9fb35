// Takes a left page out of the content area without making the next screen wait for it. Removing
// a page of 10,000 tiles from the document in one go holds a phone for a fifth of a second: a large
// page is hidden at once (its contents neither laid out nor painted any more, nothing beneath it
// restyled) and, once the new page has had its frame, taken apart a few tiles at a time, in tasks
// short enough that a tap or a frame never waits long for them; a small one goes at once.

import { RETIRED } from "../components/page-marks.ts";

/** A list above this many items makes a page large. */
const LARGE_LIST = 200;
/** A node of more children than this is taken apart child by child. */
const SMALL_SUBTREE = 16;
/** The most one turn of taking apart may hold the main thread. */
const TURN_MS = 8;

/** Whether a child of the page, or a child of one of those, holds more than LARGE_LIST items. */
function holdsLongList(page: Element): boolean {
  const look = (parent: Element, depth: number): boolean => {
    for (let child = parent.firstElementChild; child !== null; child = child.nextElementSibling) {
      if (child.childElementCount > LARGE_LIST) return true;
      if (depth < 2 && look(child, depth + 1)) return true;
    }
    return false;
  };
  return look(page, 0);
}

/** Removes `page` from the document: at once when it is small, else hidden now and removed later. */
export function retirePage(page: HTMLElement): void {
  const view = page.ownerDocument.defaultView;
  if (view === null || !holdsLongList(page)) {
    page.remove();
    return;
  }
  // No selector of a screen finds it as a page any more. Hidden by content-visibility, its contents
  // are skipped by layout, paint, focus and hit testing alike, and nothing beneath it is restyled.
  delete page.dataset.page;
  page.setAttribute("aria-hidden", "true");
  page.classList.add(RETIRED);
  view.requestAnimationFrame(() => view.setTimeout(() => takeApart(page, view), 0));
}

/** Whether `node` has more than `count` child nodes, counted from its end no further than that. */
function moreChildrenThan(node: Node, count: number): boolean {
  let child = node.lastChild;
  for (let seen = 0; child !== null; child = child.previousSibling) if (++seen > count) return true;
  return false;
}

/**
 * Removes the page's contents from the end, small subtrees at a time (a tile and what it holds),
 * for at most TURN_MS a turn, each turn a task of its own, and the page itself once empty.
 */
function takeApart(page: HTMLElement, view: Window): void {
  const clock = view.performance;
  const turn = () => {
    const until = clock.now() + TURN_MS;
    let removed = 0;
    for (;;) {
      let target: ChildNode | null = page.lastChild;
      if (target === null) {
        page.remove();
        return;
      }
      while (target.lastChild !== null && moreChildrenThan(target, SMALL_SUBTREE)) target = target.lastChild;
      target.remove();
      // The clock is read every few removals: reading it costs about what a removal does.
      if (++removed % 8 === 0 && clock.now() >= until) break;
    }
    view.setTimeout(turn, 0);
  };
  turn();
}
