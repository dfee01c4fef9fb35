// The back button, a phone's own or the browser's Back: what it does on every screen, as one table,
// and its wiring to the platform.
import type { AppLifecycle } from "../platform/lifecycle.ts";
import type { App } from "./app.ts";
import type { Layers } from "./ui.ts";

/** The back link each screen's frame carries; login and the zones screen are the app's roots. */
export type BackTarget = "leave" | "showZones" | "showAreas" | "showDashboard";
export type BackStep = BackTarget | "wait" | "close-dialog" | "close-panel";

export const BACK_LINKS = {
  login: "leave",
  zonas: "leave",
  areas: "showZones",
  dashboard: "showAreas",
  dashboardextras: "showAreas",
  set_textbox: "showDashboard",
  set_temperatura: "showDashboard",
  set_onoff: "showDashboard",
  set_modo: "showDashboard",
  set_combo: "showDashboard",
  notificaciones: "showZones",
} as const satisfies Record<string, BackTarget>;

export type PageName = keyof typeof BACK_LINKS;

/**
 * What Back does: nothing while the overlay blocks input, then the topmost thing open is closed,
 * and only then the page on display follows its back link. A page the table does not know (a
 * start-up problem) is a root.
 */
export function backStep(page: string | undefined, layers: Layers): BackStep {
  if (layers.overlay) return "wait";
  if (layers.dialog) return "close-dialog";
  if (layers.panel) return "close-panel";
  return (page !== undefined && BACK_LINKS[page as PageName]) || "leave";
}

export function currentBackStep(app: App): BackStep {
  return backStep(app.frame.page?.dataset.page, app.ui.layers());
}

/** Runs one press of Back; `leave` is how this platform leaves the app. */
export function pressBack(app: App, leave: () => void): void {
  // The app lock's page is a root: Back leaves it covered, never reaching the screen under it.
  const step = app.lock.covering ? "leave" : currentBackStep(app);
  switch (step) {
    case "wait":
      return;
    case "close-dialog":
      app.ui.closeDialog();
      return;
    case "close-panel":
      app.ui.closePanel();
      return;
    case "leave":
      leave();
      return;
    default:
      app.go[step]();
  }
}

/**
 * The phone's button runs Back directly. In the browser the app keeps one history entry of its
 * own on top whenever Back has something to do in the app; the browser's Back pops it, the app
 * acts and puts it back, or at a root goes on back out of the app. Returns the check to run
 * whenever a page or the side panel has been shown.
 */
export function installBackButton(app: App, lifecycle: AppLifecycle): () => void {
  lifecycle.onBackButton(() => pressBack(app, () => lifecycle.leave()));
  const history = lifecycle.history;
  if (history === undefined) return () => {};
  const guard = () => {
    if (!history.guarded() && currentBackStep(app) !== "leave") history.guard();
  };
  history.onPop(() => {
    if (app.lock.covering || currentBackStep(app) === "leave") {
      history.leave();
      return;
    }
    pressBack(app, () => history.leave());
    history.guard();
  });
  return guard;
}
