// The installable web app's offline copy: the service worker that the build generates keeps the
// app shell, the pictures and settings.json, so a signed-in user can start with no network.

/**
 * Registers the generated service worker once the page has loaded, so it never competes with the
 * start-up. A new version installs in the background and takes over only when every window of
 * the app has closed, at the next start: never in the middle of a use.
 */
export function registerOfflineCopy(win: Window): void {
  const workers = win.navigator.serviceWorker;
  if (!workers || !win.isSecureContext) return;
  const register = () => {
    // Without the offline copy the app works as before; there is nothing to tell the user.
    workers.register("sw.js", { scope: "./", updateViaCache: "none" }).catch(() => {});
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
