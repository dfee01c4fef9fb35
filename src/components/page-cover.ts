// A layer that covers the page without being a modal dialog: a modal one makes every other element
// inert, at a cost that grows with the page beneath (a second over 100,000 elements on a slow
// phone). While it covers, the rest of the page is hidden from a screen reader (an attribute on a
// few elements, restyling nothing) and the focus is kept inside it.

export interface PageCover {
  /** The page is back for a screen reader and the focus is free again. */
  release(): void;
}

/**
 * Covers the page with `layer`: its siblings get `aria-hidden`, but for those `keep` names, and
 * focus that moves out of it goes to `focusTarget()`, unless `mayLeave` lets the element that took
 * it keep it.
 */
export function coverPage(
  layer: HTMLElement,
  focusTarget: () => HTMLElement | null,
  keep: (other: Element) => boolean = () => false,
  mayLeave: (target: Element) => boolean = () => false,
): PageCover {
  const doc = layer.ownerDocument;
  const hidden = Array.from(layer.parentElement?.children ?? []).filter(
    (other) => other !== layer && !keep(other) && other.getAttribute("aria-hidden") !== "true",
  );
  for (const other of hidden) other.setAttribute("aria-hidden", "true");
  const holdFocus = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof Element) || layer.contains(target) || mayLeave(target)) return;
    (focusTarget() ?? layer).focus({ preventScroll: true });
  };
  doc.addEventListener("focusin", holdFocus, true);
  return {
    release() {
      doc.removeEventListener("focusin", holdFocus, true);
      for (const other of hidden) other.removeAttribute("aria-hidden");
    },
  };
}
