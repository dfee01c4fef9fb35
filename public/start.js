// Runs before the first frame. On a start with no stored session it puts the login form written in
// index.html in place while the app's script loads, and keeps a tap on "Ingresar" (or Go on the
// password) for the app to run once it takes over. On a start with a stored session (the app opens
// the zones, whose files it asks for at once) it builds the zones page as the app last drew it,
// where the app kept it, in place of that form, and keeps which of its buttons a tap reached for
// the app to tap again. The phone's shell (whose files load at once from the device) shows neither.
(() => {
  const root = document.documentElement;
  let signedIn = false;
  let locked = false;
  try {
    signedIn = window.localStorage.getItem("oltavex.signedin") !== null;
    // With the app lock on, nothing of the account shows before the device's check has passed.
    locked = window.localStorage.getItem("oltavex.applock") !== null;
  } catch {
    // Storage the browser blocks keeps no session.
  }
  const shell = window.Capacitor;
  const native = shell && typeof shell.isNativePlatform === "function" && shell.isNativePlatform();
  // The app's script, which the build names here rather than in a tag of its own: asked for at
  // once where the zones come first and in the phone's shell, and on the login page once the form
  // has had its first frame, so that on a slow link it takes no bandwidth from that frame. It runs
  // once the document is parsed, as the tag's script would.
  const app = document.querySelector('meta[name="oltavex-app"]')?.content;
  let appAsked = false;
  const runApp = () => {
    if (appAsked || !app) return;
    appAsked = true;
    const add = () => {
      const script = document.createElement("script");
      script.type = "module";
      script.crossOrigin = "";
      script.src = app;
      document.head.append(script);
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", add, { once: true });
    else add();
  };
  const preloadApp = () => {
    if (!app) return;
    const link = document.createElement("link");
    link.rel = "modulepreload";
    link.crossOrigin = "";
    link.href = app;
    document.head.append(link);
  };
  if (signedIn || native) {
    preloadApp();
    runApp();
  }
  if (signedIn) {
    const shown = !native && !locked && showZonesView(root);
    // The zones come first: the browsing screens' files are asked for beside the app's script. The
    // zones page built here needs their stylesheet before its first frame.
    const screens = document.querySelector('meta[name="oltavex-screens"]');
    for (const href of (screens?.content ?? "").split(" ").filter(Boolean)) {
      const link = document.createElement("link");
      const css = href.endsWith(".css");
      link.rel = css ? (shown ? "stylesheet" : "preload") : "modulepreload";
      if (css && shown) link.setAttribute("blocking", "render");
      else if (css) link.as = "style";
      link.crossOrigin = "";
      link.href = href;
      document.head.append(link);
    }
    return;
  }
  if (native) return;
  root.dataset.start = "login";
  // After the first frame; a page opened out of sight has none, and asks a moment later.
  requestAnimationFrame(() => setTimeout(runApp, 0));
  setTimeout(runApp, 1000);
  // In place once the document is parsed, in the same task: before its first frame. Its pictures
  // are asked for then, largest first, after the stylesheet the page names below this script:
  // asked for here, they held that request back by the time of five requests.
  document.addEventListener(
    "readystatechange",
    () => {
      const pictures = document.querySelector('meta[name="oltavex-login-pictures"]');
      for (const href of (pictures?.content ?? "").split(" ").filter(Boolean)) {
        const link = document.createElement("link");
        link.rel = "preload";
        link.as = "image";
        link.href = href;
        document.head.append(link);
      }
      const page = earlyPage();
      if (page !== null) page.replaceWith(page.content);
    },
    { once: true },
  );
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

  /**
   * The zones page as the app kept it: built from data with the DOM's own calls, so no text in it is
   * ever read as markup, once the document is parsed and before the app's script runs. Anything amiss
   * leaves the page as it would be without it. True where there is one to build.
   */
  function showZonesView(root) {
    let kept = null;
    try {
      kept = window.localStorage.getItem("oltavex.zonesview");
    } catch {
      return false;
    }
    if (kept === null) return false;
    const build = (d) => {
      if (typeof d === "string") return document.createTextNode(d);
      const [tag, attributes, children] = d;
      const el = tag.startsWith("svg:")
        ? document.createElementNS("http://www.w3.org/2000/svg", tag.slice(4))
        : document.createElement(tag);
      for (const [name, value] of attributes) {
        // The page policy refuses style attributes: set through the CSSOM they are the script's own.
        if (name === "style") el.style.cssText = value;
        else if (!/^on/i.test(name)) el.setAttribute(name, value);
      }
      for (const child of children) el.append(build(child));
      return el;
    };
    const draw = () => {
      const page = earlyPage();
      if (page === null || root.dataset.start !== undefined) return;
      try {
        const view = JSON.parse(kept);
        if (!Array.isArray(view)) return;
        // The login page's own container, holding the zones page in place of the login page.
        const early = page.content.firstElementChild;
        early.replaceChildren(build(view));
        page.replaceWith(early);
        root.dataset.start = "zones";
      } catch {
        // The login form stays, hidden, as on any start with a session.
      }
    };
    document.addEventListener("readystatechange", draw, { once: true });
    document.addEventListener("click", (event) => {
      if (root.dataset.start !== "zones" || !(event.target instanceof Element)) return;
      const button = event.target.closest("#early-start button");
      if (button === null) return;
      root.dataset.startTap = String(
        Array.from(document.querySelectorAll("#early-start button")).indexOf(button),
      );
      root.dataset.startTapName = button.getAttribute("aria-label") ?? button.textContent ?? "";
    });
    return true;
  }

  /** The login page index.html holds, not yet in place. */
  function earlyPage() {
    return document.getElementById("early-login");
  }
})();
