// Entry: reads settings.json, builds the platform and the frame, fills the navigation table
// with the screens' entry points and runs start-up.
import "./styles.css";
import { html, render } from "lit-html";
import { messagingNavigation } from "./messaging/navigation.ts";
import { createPlatform, platformName, readSettingsFile } from "./platform/native.ts";
import { loadSettings } from "./platform/settings.ts";
import { screenNavigation } from "./screens/navigation.ts";
import { DomUi } from "./shell/dom-ui.ts";
import { showLogout } from "./shell/logout.ts";
import { startClient } from "./shell/startup.ts";
import { TEXTS } from "./shell/texts.ts";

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
      navigation: (app) => ({
        ...screenNavigation(app),
        ...messagingNavigation(app),
        showLogout: () => void showLogout(app),
      }),
    });
  } catch {
    // Only the device's own services can fail here: the browser blocking its storage, above all.
    showStartupProblem(root, TEXTS.storageProblem);
  }
}

void main();
