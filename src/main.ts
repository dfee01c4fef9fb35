// Entry: reads settings.json, builds the platform and the frame, fills the navigation table
// with the screens' entry points and runs start-up.
import "./styles.css";
import { createPlatform, platformName, readSettingsFile } from "./platform/native.ts";
import { registerOfflineCopy } from "./platform/offline.ts";
import type { Platform } from "./platform/platform.ts";
import { pageRestart } from "./platform/restart.ts";
import { loadSettings, type Settings } from "./platform/settings.ts";
import { screenNavigation } from "./screens/navigation.ts";
import { DomUi } from "./shell/dom-ui.ts";
import { showLogout } from "./shell/logout.ts";
import { startClient } from "./shell/startup.ts";
import { explainFailure, StartupFailure, showStartupProblem } from "./shell/startup-problem.ts";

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

async function main(): Promise<void> {
  const root = document.getElementById("app") as HTMLElement;
  const retry = () => pageRestart(window.location).restart();
  const settings = await loadSettings(() => readSettingsFile(window));
  if (!settings.ok) {
    showStartupProblem(root, settings.unreachable ? "request" : "settings", settings.problem, retry);
    return;
  }
  try {
    const platform = buildPlatform(settings.settings);
    const name = platformName();
    document.documentElement.dataset.platform = name;
    await startClient({
      platform,
      root,
      platformName: name,
      ui: (mainPage) => new DomUi(uiElements(mainPage), platform.clock),
      navigation: (app) => ({ ...screenNavigation(app), showLogout: () => void showLogout(app) }),
    });
  } catch (error) {
    const { cause, detail } = explainFailure(error);
    showStartupProblem(root, cause, detail, retry);
  }
}

/** Building the platform reaches for the device's storage; a browser that blocks it throws here. */
function buildPlatform(settings: Settings): Platform {
  try {
    return createPlatform(settings, window);
  } catch (error) {
    throw new StartupFailure("storage", error);
  }
}

// On a phone the app's files ship inside the app itself: the offline copy is for the browser.
if (platformName() === "web") registerOfflineCopy(window);
void main();
