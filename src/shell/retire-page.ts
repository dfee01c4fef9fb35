// Takes a left page out of the content area without making the next screen wait for it. Removing
// a page of 10,000 tiles from the document costs a fifth of a second on a phone: a large page is
// hidden at once (its contents neither laid out nor painted any more, nothing beneath it restyled)
// and removed once the new page has had its frame; a small one goes at once.

/** A list above this many items makes a page large. */
const LARGE_LIST = 200;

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
  // In one go once the new page has had its frame. Taken apart in slices, each slice would cost a
  // frame, and every frame drawn while the long list is in the document pays for its off-screen
  // tracking, more than the removal itself.
  view.requestAnimationFrame(() => view.setTimeout(() => page.remove(), 0));
}
