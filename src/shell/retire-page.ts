// Takes a left page out of the content area without making the next screen wait for it. Removing
// a page of 10,000 tiles from the document in one go holds a phone for a fifth of a second: a large
// page is hidden at once (its contents neither laid out nor painted any more, nothing beneath it
// restyled) and, once the new page has had its frame, taken apart a few tiles at a time in the
// moments the browser has nothing else to do; a small one goes at once.

/** A list above this many items makes a page large. */
const LARGE_LIST = 200;
/** A container of more element children than this is taken apart child by child. */
const SMALL_SUBTREE = 16;
/** The most one turn of taking apart may hold the main thread. */
const TURN_MS = 8;
/** An idle moment is waited for no longer than this before a turn runs anyway. */
const IDLE_WAIT_MS = 150;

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
  page.classList.add("page-retired");
  view.requestAnimationFrame(() => view.setTimeout(() => takeApart(page, view), 0));
}

/**
 * Removes the page's contents from the end, small subtrees at a time (a tile and what it holds),
 * for at most TURN_MS a turn, each turn in a moment of its own, and the page itself once empty.
 */
function takeApart(page: HTMLElement, view: Window): void {
  const clock = view.performance;
  const turn = (budget: number) => {
    const until = clock.now() + budget;
    let removed = 0;
    for (;;) {
      let target: ChildNode | null = page.lastChild;
      if (target === null) {
        page.remove();
        return;
      }
      while (target instanceof Element && target.childElementCount > SMALL_SUBTREE) target = target.lastChild;
      target?.remove();
      // The clock is read every few removals: reading it costs about what a removal does.
      if (++removed % 8 === 0 && clock.now() >= until) break;
    }
    later();
  };
  const later = () => {
    if (typeof view.requestIdleCallback === "function")
      view.requestIdleCallback(
        (idle) => turn(idle.didTimeout ? TURN_MS : Math.min(TURN_MS, idle.timeRemaining())),
        {
          timeout: IDLE_WAIT_MS,
        },
      );
    else view.setTimeout(() => turn(TURN_MS), 0);
  };
  turn(TURN_MS);
}
