// Entry: reads settings.json, builds the platform and the frame, fills the navigation table
// with the screens' entry points and runs start-up.
import "./styles.css";
import { html, render } from "lit-html";
import { createPlatform, platformName, readSettingsFile } from "./platform/native.ts";
import { loadSettings } from "./platform/settings.ts";
import type { App } from "./shell/app.ts";
import { DomUi } from "./shell/dom-ui.ts";
import { showLogout } from "./shell/logout.ts";
import type { Navigation } from "./shell/navigation.ts";
import { startClient } from "./shell/startup.ts";
import { HOLD_MS, TEXTS } from "./shell/texts.ts";

/** The browsing screens come in a chunk of their own: the login screen needs none of them. */
const screens = () => import("./screens/navigation.ts");

/**
 * The screens' entry points, each of which waits for the screens' chunk once; a start with a
 * stored session asks for it at once, a login screen once it is shown.
 */
function lazyNavigation(app: App): Omit<Navigation, "showLogout"> {
  let table: Promise<Omit<Navigation, "showLogout">> | undefined;
  const load = () => {
    if (table === undefined) {
      table = screens().then((module) => module.screenNavigation(app));
      // A chunk that could not be fetched (the connection went since the page loaded) is asked
      // for again at the next tap; this one ends in the connection notice.
      table.catch(() => {
        table = undefined;
        app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
      });
    }
    return table;
  };
  const later =
    <K extends keyof Omit<Navigation, "showLogout" | "showView">>(name: K) =>
    (...args: Parameters<Navigation[K]>) =>
      void load().then(
        (go) => (go[name] as (...a: Parameters<Navigation[K]>) => void)(...args),
        () => {},
      );
  return {
    showZonas: later("showZonas"),
    showAreas: later("showAreas"),
    showDashboard: later("showDashboard"),
    showDashboardExtras: later("showDashboardExtras"),
    showNotificaciones: later("showNotificaciones"),
    setupPush: later("setupPush"),
    showView: (...args) =>
      void load().then(
        (go) => go.showView?.(...args),
        () => {},
      ),
  };
}

function uiElements(root: HTMLElement) {
  const find = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  return {
    overlay: find<HTMLDialogElement>("loadingoverlay"),
    overlayText: find<HTMLElement>("loadingoverlay_text"),
    panel: find<HTMLDialogElement>("sidepanel"),
    toasts: find<HTMLElement>("toasts"),
    busy: find<HTMLElement>("busyindicator"),
  };
}

function showStartupProblem(root: HTMLElement, problem: string, hint = ""): void {
  render(
    html`<div class="startup-error" role="alert">
      <h1>${TEXTS.settingsProblemTitle}</h1>
      <p id="settings_problem">${problem}</p>
      ${hint ? html`<p>${hint}</p>` : ""}
    </div>`,
    root,
  );
}

async function main(): Promise<void> {
  const root = document.getElementById("app") as HTMLElement;
  const settings = await loadSettings(() => readSettingsFile(window));
  if (!settings.ok) {
    showStartupProblem(root, settings.problem, TEXTS.settingsProblemHint);
    return;
  }
  try {
    const platform = createPlatform(settings.settings, window);
    const name = platformName();
    document.documentElement.dataset.platform = name;
    await startClient({
      platform,
      root,
      platformName: name,
      ui: (mainPage) => new DomUi(uiElements(mainPage), platform.clock),
      navigation: (app) => ({ ...lazyNavigation(app), showLogout: () => void showLogout(app) }),
    });
    // Fetched while the user types, so a sign-in finds the screens at hand.
    platform.clock.after(0, () => void screens().catch(() => {}));
  } catch {
    // Only the device's own services can fail here: the browser blocking its storage, above all.
    showStartupProblem(root, TEXTS.storageProblem);
  }
}

void main();
