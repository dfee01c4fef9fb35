// The installable web app's offline copy: the service worker that the build generates keeps the
// app shell, the pictures and settings.json, so a signed-in user can start with no network.

/** Longest wait for an idle moment: a page busy for good still gets its offline copy. */
const IDLE_TIMEOUT_MS = 10_000;

/** Runs `work` once the page has loaded and the browser has an idle moment. */
export function afterIdle(win: Window, work: () => void): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === "function")
      win.requestIdleCallback(() => work(), { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(work, 0);
  };
  if (win.document.readyState === "complete") idle();
  else win.addEventListener("load", idle, { once: true });
}

/**
 * Registers the generated service worker once the page has loaded and is idle, so that neither it
 * nor the copy it fetches (every file of the app) competes with the start-up or the first screen.
 * A new version installs in the background and takes over only when every window of the app has
 * closed, at the next start: never in the middle of a use.
 */
export function registerOfflineCopy(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || !win.isSecureContext) return;
  afterIdle(win, () => {
    // Without the offline copy the app works as before; there is nothing to tell the user.
    workers.register("sw.js", { scope: "./", updateViaCache: "none" }).catch(() => {});
  });
}
