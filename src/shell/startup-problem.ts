// The page shown instead of the app when it cannot start: what failed, in the app's language, with
// the technical detail below it for whoever looks after the installation, and a way to try again.
import { html, render } from "lit-html";
import { TEXTS } from "./texts.ts";

/** What a start can fail on. */
export type StartupCause = "storage" | "settings" | "request" | "unexpected";

/** A start-up step that failed for a known cause; anything else thrown counts as unexpected. */
export class StartupFailure extends Error {
  constructor(
    readonly kind: StartupCause,
    error: unknown,
  ) {
    super(errorText(error));
    this.name = "StartupFailure";
  }
}

const EXPLANATIONS: Record<StartupCause, { message: string; hint?: string }> = {
  storage: { message: TEXTS.storageProblem },
  settings: { message: TEXTS.settingsProblem, hint: TEXTS.settingsProblemHint },
  request: { message: TEXTS.settingsUnreachable },
  unexpected: { message: TEXTS.unexpectedProblem, hint: TEXTS.unexpectedProblemHint },
};

/** An error's name and message; a message can be long, so only its start is shown. */
function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.length > 300 ? `${text.slice(0, 300)}…` : text;
}

/** The cause and the detail of whatever a start threw. */
export function explainFailure(error: unknown): { cause: StartupCause; detail: string } {
  if (error instanceof StartupFailure) return { cause: error.kind, detail: error.message };
  return { cause: "unexpected", detail: errorText(error) };
}

export function showStartupProblem(
  root: HTMLElement,
  cause: StartupCause,
  detail: string,
  retry: () => void,
): void {
  const { message, hint } = EXPLANATIONS[cause];
  render(
    html`<div class="startup-error" role="alert" data-cause=${cause}>
      <h1>${TEXTS.startupProblemTitle}</h1>
      <p>${message}</p>
      ${hint ? html`<p>${hint}</p>` : ""}
      <button type="button" class="button button-primary" @click=${retry}>${TEXTS.retry}</button>
      <p class="startup-detail">
        <span class="startup-detail-label">${TEXTS.startupDetail}:</span>
        <code id="settings_problem" lang="en">${detail}</code>
      </p>
    </div>`,
    root,
  );
}
