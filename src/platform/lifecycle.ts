// The app's life on the device: whether it is on screen, the Android back button, leaving the app,
// and, in the browser, the history entry through which the browser's Back reaches the app.
import { App as CapApp } from "@capacitor/app";

export interface AppLifecycle {
  /** Whether the app is on screen (shown and, on a phone, in the foreground). */
  visible(): boolean;
  /** Told each change between shown and hidden. */
  onVisibility(listener: (visible: boolean) => void): void;
  /** The phone's own back button; with a listener the system no longer handles it. */
  onBackButton(listener: () => void): void;
  /** Leaves the app as the system's back does at a root screen. */
  leave(): void;
  /** The browser's history, where the browser's Back is the back button; none on a phone. */
  readonly history?: BackHistory;
}

/**
 * One entry of the app's own on top of the page's entry: the browser's Back pops it and tells the
 * app, which then acts and puts it back, or leaves by going back past the page's entry.
 */
export interface BackHistory {
  /** Whether the app's entry is on top. */
  guarded(): boolean;
  guard(): void;
  /** Told when the browser's Back (or a swipe) has popped the app's entry. */
  onPop(listener: () => void): void;
  /** Goes back past the page's own entry: the browser leaves the app. */
  leave(): void;
}

const GUARD = "oltavex-back";

export function browserHistory(win: Window): BackHistory {
  const isGuard = (state: unknown) => (state as { app?: string } | null)?.app === GUARD;
  return {
    guarded: () => isGuard(win.history.state),
    guard: () => win.history.pushState({ app: GUARD }, ""),
    onPop: (listener) =>
      win.addEventListener("popstate", (event) => {
        if (!isGuard(event.state)) listener();
      }),
    leave: () => win.history.back(),
  };
}

/** The browser: page visibility, the history for Back; there is no back button of the device's. */
export function pageLifecycle(win: Window): AppLifecycle {
  const doc = win.document;
  const history = browserHistory(win);
  return {
    visible: () => doc.visibilityState !== "hidden",
    onVisibility: (listener) =>
      doc.addEventListener("visibilitychange", () => listener(doc.visibilityState !== "hidden")),
    onBackButton: () => {},
    leave: () => history.leave(),
    history,
  };
}

/**
 * A phone: shown when the page is visible and the app is active. The app's state change and the
 * page's visibility both report a return, whichever comes first; a listener hears each change once.
 */
export function capacitorLifecycle(win: Window, platform: "ios" | "android" | "web"): AppLifecycle {
  const doc = win.document;
  let active = true;
  const listeners: ((visible: boolean) => void)[] = [];
  const visible = () => active && doc.visibilityState !== "hidden";
  let last = visible();
  const report = () => {
    const now = visible();
    if (now === last) return;
    last = now;
    for (const listener of listeners) listener(now);
  };
  doc.addEventListener("visibilitychange", report);
  void CapApp.addListener("appStateChange", (state) => {
    active = state.isActive;
    report();
  }).catch(() => {});
  return {
    visible,
    onVisibility: (listener) => void listeners.push(listener),
    onBackButton: (listener) => void CapApp.addListener("backButton", () => listener()).catch(() => {}),
    leave: () => {
      // Android keeps the app in its recent list, as its back button does at a root screen.
      const leaving = platform === "android" ? CapApp.minimizeApp() : CapApp.exitApp();
      void leaving.catch(() => CapApp.exitApp().catch(() => {}));
    },
  };
}
