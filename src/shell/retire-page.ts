// Takes a left page out of the content area without making the next screen wait for it. Removing
// a page of 10,000 tiles from the document costs a fifth of a second on a phone: a large page is
// hidden at once (its contents neither laid out nor painted any more) and taken apart a slice at a
// time while the browser is idle; a small one goes at once.

/** A list above this many items is taken apart in slices. */
const LARGE_LIST = 200;
/** Items removed between two looks at the clock. */
const BATCH = 50;
/** Time one slice may take. */
const SLICE_MS = 6;

interface Scheduler {
  requestIdleCallback?: (
    run: (deadline: { timeRemaining(): number }) => void,
    options?: { timeout: number },
  ) => number;
  setTimeout: (run: () => void, ms: number) => number;
}

/** The lists of a page: element children of the page, or of its children, with many items. */
function largeLists(page: Element): Element[] {
  const lists: Element[] = [];
  const look = (parent: Element, depth: number) => {
    for (let child = parent.firstElementChild; child !== null; child = child.nextElementSibling) {
      if (child.childElementCount > LARGE_LIST) lists.push(child);
      else if (depth < 2) look(child, depth + 1);
    }
  };
  look(page, 0);
  return lists;
}

/** Removes `page` from the document, at once when it is small, else hidden now and removed in slices. */
export function retirePage(page: HTMLElement): void {
  const lists = largeLists(page);
  const view = page.ownerDocument.defaultView as (Window & Scheduler) | null;
  if (lists.length === 0 || view === null) {
    page.remove();
    return;
  }
  // No selector of a screen finds it as a page any more. Hidden by content-visibility, its contents
  // are skipped by layout, paint, focus and hit testing alike, and nothing beneath it is restyled.
  delete page.dataset.page;
  page.setAttribute("aria-hidden", "true");
  page.classList.add("page-retired");
  const now = () => view.performance.now();
  const slice = () => {
    const end = now() + SLICE_MS;
    while (now() < end) {
      const list = lists.at(-1);
      if (list === undefined) {
        page.remove();
        return;
      }
      for (let i = 0; i < BATCH && list.lastElementChild !== null; i++) list.lastElementChild.remove();
      if (list.lastElementChild === null) lists.pop();
    }
    next();
  };
  const next = () => {
    if (typeof view.requestIdleCallback === "function") view.requestIdleCallback(slice, { timeout: 500 });
    else view.setTimeout(slice, 0);
  };
  next();
}
