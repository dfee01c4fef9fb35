// The login form index.html holds while the app's script loads (public/start.js shows it), or the
// zones page as last drawn that it builds there on a start with a session: once start-up has drawn
// its first page, what the user did on either passes to the app's own.

const EARLY = "early-start";
const FIELDS = ["user", "password"] as const;

/** Longest wait for the early login page's first frame; a hidden page waits for none. */
export const EARLY_PAINT_WAIT_MS = 200;

/**
 * Settles once the early login page's first frame with content has reached the screen, so that the
 * app builds its own page only after that one was seen: where the app's script is at hand by the
 * end of parsing, its start would otherwise end while that frame is still on its way, and a frame
 * whose page has gone never shows (the user would wait for the app's frame instead). Settles at
 * once where no early login page is shown or the browser cannot tell, and after
 * EARLY_PAINT_WAIT_MS at most (a page in the background paints nothing). The zones page built
 * before the script does not wait: it gives its ids up and the app's drawing takes its place.
 */
export function earlyLoginPainted(
  win: Window & { PerformanceObserver?: typeof PerformanceObserver },
): Promise<void> {
  const shown = win.document.documentElement.dataset.start === "login";
  const Observer = win.PerformanceObserver;
  const hidden = win.document.visibilityState === "hidden";
  if (!shown || hidden || !Observer?.supportedEntryTypes?.includes("paint")) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      observer.disconnect();
      win.clearTimeout(limit);
      resolve();
    };
    const observer = new Observer((list) => {
      if (list.getEntriesByName("first-contentful-paint").length > 0) done();
    });
    const limit = win.setTimeout(done, EARLY_PAINT_WAIT_MS);
    observer.observe({ type: "paint", buffered: true });
  });
}

/**
 * Removes the early form. Where start-up drew the login page, the fields take what was typed there,
 * the focus and the caret go to the same field, and a tap on "Ingresar" made meanwhile is made
 * again on the app's button, which runs the login as any tap does. On any other first page (the
 * zones of a stored session, the start-up problem) the early form just goes.
 */
export function takeOverEarlyStart(doc: Document, root: HTMLElement): void {
  const marks = doc.documentElement.dataset;
  const shown = marks.start === "login";
  const asked = marks.startLogin === "asked";
  const zones = marks.start === "zones";
  const tap = { at: Number(marks.startTap ?? "-1"), name: marks.startTapName ?? "" };
  for (const mark of ["start", "startLogin", "startTap", "startTapName"]) delete marks[mark];
  // The login page start-up did not put in place (a stored session, the phone's shell).
  doc.getElementById("early-login")?.remove();
  const early = doc.getElementById(EARLY);
  if (early === null) return;
  if (zones) {
    early.remove();
    tapAgain(root, tap.at, tap.name);
    return;
  }
  const login = root.querySelector<HTMLElement>('[data-page="login"]');
  const focused = doc.activeElement;
  let focus: { field: HTMLInputElement; start: number | null; end: number | null } | undefined;
  if (shown && login !== null) {
    for (const id of FIELDS) {
      const from = early.querySelector<HTMLInputElement>(`#${id}`);
      const to = login.querySelector<HTMLInputElement>(`#${id}`);
      if (from === null || to === null) continue;
      // A field left empty there keeps what start-up put in (the user name of a session that ended).
      if (from.value !== "") to.value = from.value;
      if (from === focused) focus = { field: to, start: from.selectionStart, end: from.selectionEnd };
    }
  }
  early.remove();
  if (focus !== undefined) {
    focus.field.focus();
    if (focus.start !== null && focus.end !== null) focus.field.setSelectionRange(focus.start, focus.end);
  }
  if (shown && asked) login?.querySelector<HTMLButtonElement>("#loginform button")?.click();
}

/**
 * The zones page built before the script ran gives up its ids as the app's own frame takes them,
 * so that no id names two elements while both are there. It looks and answers taps as before.
 */
export function earlyZonesGiveWay(doc: Document): void {
  if (doc.documentElement.dataset.start !== "zones") return;
  for (const el of Array.from(doc.querySelectorAll(`#${EARLY} [id]`))) el.removeAttribute("id");
}

/**
 * A tap on the zones page built before the script ran is made again on the app's button at the
 * same place, where the app drew the zones and that button bears the same name.
 */
function tapAgain(root: HTMLElement, at: number, name: string): void {
  if (at < 0 || root.querySelector('[data-page="zonas"]') === null) return;
  const button = root.querySelector("#pageview")?.querySelectorAll("button").item(at);
  if (button && (button.getAttribute("aria-label") ?? button.textContent ?? "") === name) button.click();
}
