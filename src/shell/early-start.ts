// The login form index.html holds while the app's script loads (public/start.js shows it): once
// start-up has drawn its first page, what the user did on that form passes to the app's own.

const EARLY = "early-start";
const FIELDS = ["user", "password"] as const;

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
  delete marks.start;
  delete marks.startLogin;
  const early = doc.getElementById(EARLY);
  if (early === null) return;
  const login = root.querySelector<HTMLElement>('[data-page="login"]');
  const focused = doc.activeElement;
  let focus: { field: HTMLInputElement; start: number | null; end: number | null } | undefined;
  if (shown && login !== null) {
    for (const id of FIELDS) {
      const from = early.querySelector<HTMLInputElement>(`#${id}`);
      const to = login.querySelector<HTMLInputElement>(`#${id}`);
      if (from === null || to === null) continue;
      to.value = from.value;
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
