// Runs before the first frame. On a start with no stored session it lets the login form written in
// index.html show while the app's script loads, and keeps a tap on "Ingresar" (or Go on the
// password) for the app to run once it takes over. A stored session (the app opens the zones) and
// the phone's shell (whose files load at once from the device) keep the form hidden.
(() => {
  const root = document.documentElement;
  let signedIn = false;
  try {
    signedIn = window.localStorage.getItem("oltavex.signedin") !== null;
  } catch {
    // Storage the browser blocks keeps no session.
  }
  const shell = window.Capacitor;
  if (signedIn || (shell && typeof shell.isNativePlatform === "function" && shell.isNativePlatform())) return;
  root.dataset.start = "login";
  const early = (event, selector) =>
    root.dataset.start === "login" && event.target instanceof Element && event.target.closest(selector);
  document.addEventListener("click", (event) => {
    if (early(event, "#early-start #loginform button")) root.dataset.startLogin = "asked";
  });
  document.addEventListener("keydown", (event) => {
    if (event.key !== "Enter" || event.isComposing) return;
    if (early(event, "#early-start #user")) {
      event.preventDefault();
      document.querySelector("#early-start #password")?.focus();
    } else if (early(event, "#early-start #password")) {
      event.preventDefault();
      root.dataset.startLogin = "asked";
    }
  });
})();
