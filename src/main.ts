// Entry: reads settings.json, builds the platform and the frame, fills the navigation table
// with the screens' entry points and runs start-up.
import "./styles.css";
import "./shell/early-start.css";
import { createPlatform, platformName, readSettingsFile } from "./platform/native.ts";
import { afterIdle, registerOfflineCopy } from "./platform/offline.ts";
import { pageRestart } from "./platform/restart.ts";
import { loadSettings } from "./platform/settings.ts";
import type { App } from "./shell/app.ts";
import { DomUi } from "./shell/dom-ui.ts";
import { earlyLoginPainted, earlyZonesGiveWay, takeOverEarlyStart } from "./shell/early-start.ts";
import { showLogout } from "./shell/logout.ts";
import type { Navigation } from "./shell/navigation.ts";
import { startClient } from "./shell/startup.ts";
import { explainFailure, showStartupProblem } from "./shell/startup-problem.ts";
import { HOLD_MS, TEXTS } from "./shell/texts.ts";

/** The browsing screens come in a chunk of their own: the login screen needs none of them. */
const screens = () => import("./screens/navigation.ts");
type Screens = ReturnType<Awaited<ReturnType<typeof screens>>["screenNavigation"]>;

/**
 * The messaging entry points (the message centre, the push set-up) come in a chunk of their own
 * too: the login page of a new user needs them only once "Ingresar" has been answered.
 */
const messaging = () => import("./messaging/navigation.ts");

/** The message centre's files, fetched ahead once the zones have had their frames. */
const prefetchMessageCentre = () =>
  afterIdle(
    window,
    () =>
      void messaging()
        .then((module) => module.messageCentre())
        .catch(() => {}),
  );

function lazyMessaging(app: App): Pick<Navigation, "showMessageCentre" | "setupPush"> {
  type Messaging = ReturnType<Awaited<ReturnType<typeof messaging>>["messagingNavigation"]>;
  let table: Promise<Messaging> | undefined;
  const load = () => {
    if (table === undefined) {
      const loading = messaging().then((module) => module.messagingNavigation(app));
      table = loading;
      // Asked for again at the next use where it could not be fetched.
      loading.catch(() => {
        if (table === loading) table = undefined;
      });
    }
    return table;
  };
  return {
    showMessageCentre: () =>
      void load().then(
        (go) => go.showMessageCentre(),
        () => app.ui.toast(TEXTS.connectionFailure, HOLD_MS),
      ),
    // Without its files there is no push this run, as where the device refuses it.
    setupPush: (loginResponse, options) =>
      void load().then(
        (go) => go.setupPush(loginResponse, options),
        () => {},
      ),
  };
}

/**
 * The screens' entry points, each of which waits for the screens' chunk once; a start with a
 * stored session asks for it at once, a login screen once it is shown.
 */
function lazyNavigation(app: App): Screens & Pick<Navigation, "prepareScreens"> {
  let table: Promise<Screens> | undefined;
  /** `quiet`: asked for ahead, where the failure is told by whatever then needs the screens. */
  const load = (quiet = false) => {
    if (table === undefined) {
      const loading = screens().then((module) => module.screenNavigation(app));
      table = loading;
      // A chunk that could not be fetched (the connection went since the page loaded) is asked
      // for again at the next tap; this one ends in the connection notice.
      loading.catch(() => {
        if (table === loading) table = undefined;
        if (!quiet) app.ui.toast(TEXTS.connectionFailure, HOLD_MS);
      });
    }
    return table;
  };
  const later =
    <K extends Exclude<keyof Screens, "showEditor" | "prepareScreens">>(name: K) =>
    (...args: Parameters<Navigation[K]>): Promise<void> =>
      load().then(
        (go) => void (go[name] as (...a: Parameters<Navigation[K]>) => void)(...args),
        () => {},
      );
  return {
    prepareScreens: () => {
      load(true).then(prefetchMessageCentre, () => {});
    },
    showZones: later("showZones"),
    showAreas: later("showAreas"),
    showDashboard: later("showDashboard"),
    showDashboardExtras: later("showDashboardExtras"),
    showEditor: (field) =>
      void load().then(
        (go) => go.showEditor?.(field),
        () => {},
      ),
  };
}

function uiElements(root: HTMLElement) {
  const find = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  return {
    overlay: find<HTMLElement>("loadingoverlay"),
    overlayText: find<HTMLElement>("loadingoverlay_text"),
    panel: find<HTMLDialogElement>("sidepanel"),
    toasts: find<HTMLElement>("toasts"),
    busy: find<HTMLElement>("busyindicator"),
    dialog: find<HTMLDialogElement>("messagedialog"),
    dialogTitle: find<HTMLElement>("messagedialog_title"),
    dialogText: find<HTMLElement>("messagedialog_text"),
    dialogButtons: find<HTMLElement>("messagedialog_buttons"),
  };
}

async function main(): Promise<void> {
  const root = document.getElementById("app") as HTMLElement;
  const retry = () => pageRestart(window).restart();
  const settings = await loadSettings(() => readSettingsFile(window));
  if (!settings.ok) {
    showStartupProblem(root, settings.unreachable ? "request" : "settings", settings.problem, retry);
    takeOverEarlyStart(document, root);
    return;
  }
  try {
    // Building the platform touches no storage: the browser's store opens on its first read, at
    // start-up, where a browser that blocks storage altogether gets a store that keeps nothing (the
    // session then lasts for the run, and the login says so), and a store that opens but cannot be
    // read is start-up's storage problem. What building throws is unexpected.
    const platform = createPlatform(settings.settings, window, {
      reason: TEXTS.lockPromptReason,
      cancel: TEXTS.lockPromptCancel,
    });
    const name = platformName();
    document.documentElement.dataset.platform = name;
    earlyZonesGiveWay(document);
    await earlyLoginPainted(window);
    await startClient({
      platform,
      root,
      platformName: name,
      ui: (mainPage) => new DomUi(uiElements(mainPage), platform.clock),
      navigation: (app) => ({
        ...lazyNavigation(app),
        ...lazyMessaging(app),
        showLogout: () => void showLogout(app),
      }),
    });
    takeOverEarlyStart(document, root);
    // The login page fetches nothing for later screens: the sign-in asks for them as it goes out.
    // A stored session's zones have asked for theirs; the message centre once they have had their
    // frame, so that they do not wait for its files.
    if (root.querySelector('#vista_contenido > [data-page="login"]') === null)
      void screens()
        .then(prefetchMessageCentre)
        .catch(() => {});
  } catch (error) {
    const { cause, detail } = explainFailure(error);
    showStartupProblem(root, cause, detail, retry);
    takeOverEarlyStart(document, root);
  }
}

// On a phone the app's files ship inside the app itself: the offline copy is for the browser.
if (platformName() === "web") registerOfflineCopy(window);
void main();
