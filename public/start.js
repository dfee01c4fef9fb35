// Runs before the first frame. On a start with no stored session it lets the login form written in
// index.html show while the app's script loads, and keeps a tap on "Ingresar" (or Go on the
// password) for the app to run once it takes over. A stored session (the app opens the zones, whose
// files it asks for at once) and the phone's shell (whose files load at once from the device) keep
// the form hidden.
(() => {
  const root = document.documentElement;
  let signedIn = false;
  try {
    signedIn = window.localStorage.getItem("oltavex.signedin") !== null;
  } catch {
    // Storage the browser blocks keeps no session.
  }
  if (signedIn) {
    // The zones come first: the browsing screens' files are asked for beside the app's script.
    const screens = document.querySelector('meta[name="oltavex-screens"]');
    for (const href of (screens?.content ?? "").split(" ").filter(Boolean)) {
      const link = document.createElement("link");
      link.rel = href.endsWith(".css") ? "preload" : "modulepreload";
      if (href.endsWith(".css")) link.as = "style";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    }
    return;
  }
  const shell = window.Capacitor;
  if (shell && typeof shell.isNativePlatform === "function" && shell.isNativePlatform()) return;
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
