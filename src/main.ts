// Entry: reads settings.json, builds the platform and the frame, fills the navigation table
// with the screens' entry points and runs start-up.
import "./styles.css";
import { messagingNavigation } from "./messaging/navigation.ts";
import { createPlatform, platformName, readSettingsFile } from "./platform/native.ts";
import { registerOfflineCopy } from "./platform/offline.ts";
import { pageRestart } from "./platform/restart.ts";
import { loadSettings } from "./platform/settings.ts";
import { screenNavigation } from "./screens/navigation.ts";
import { DomUi } from "./shell/dom-ui.ts";
import { showLogout } from "./shell/logout.ts";
import { startClient } from "./shell/startup.ts";
import { explainFailure, showStartupProblem } from "./shell/startup-problem.ts";

function uiElements(root: HTMLElement) {
  const find = <T extends HTMLElement>(id: string) => root.querySelector(`#${id}`) as T;
  return {
    overlay: find<HTMLDialogElement>("loadingoverlay"),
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
    return;
  }
  try {
    // Building the platform touches no storage: the browser's store opens on its first read, at
    // start-up, where a browser that blocks storage altogether gets a store that keeps nothing (the
    // session then lasts for the run, and the login says so), and a store that opens but cannot be
    // read is start-up's storage problem. What building throws is unexpected.
    const platform = createPlatform(settings.settings, window);
    const name = platformName();
    document.documentElement.dataset.platform = name;
    await startClient({
      platform,
      root,
      platformName: name,
      ui: (mainPage) => new DomUi(uiElements(mainPage), platform.clock),
      navigation: (app) => ({
        ...screenNavigation(app),
        ...messagingNavigation(app),
        showLogout: () => void showLogout(app),
      }),
    });
  } catch (error) {
    const { cause, detail } = explainFailure(error);
    showStartupProblem(root, cause, detail, retry);
  }
}

// On a phone the app's files ship inside the app itself: the offline copy is for the browser.
if (platformName() === "web") registerOfflineCopy(window);
void main();
