// The value apply: the chosen value goes out as the field's apply request, the answer shows as a
// toast, and the main dashboard comes back with what the service now holds.
import { applyRequest, isApplied } from "../../service/apply-request.ts";
import type { Json } from "../../service/json.ts";
import type { Outcome } from "../../service/monitoring.ts";
import type { App } from "../../shell/app.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import { HOLD_MS, TEXTS } from "../../shell/texts.ts";
import { drawingFailed } from "../screen-data.ts";

/** "El cambio a: ", the changed value, " fue exitoso!!". */
export function successMessage(changed: string): string {
  return `${TEXTS.successPrefix}${changed}${TEXTS.successSuffix}`;
}

/**
 * Every outcome ends on the main dashboard, which fetches the device afresh. The overlay keeps
 * every input out until then: one apply at a time. It comes down however the apply ends, a step
 * that throws included.
 */
export async function applyFieldValue(
  app: App,
  field: FieldSelection,
  value: Json,
  message: string,
): Promise<void> {
  const { ui, client, go } = app;
  ui.busy(true);
  const request = applyRequest({ endpoint: field.endpoint, callArgs: field.callArgs, value });
  if (request === undefined) {
    // Nothing can be sent that the service would read as this device's: a refusal, not a failure.
    ui.busy(false);
    ui.toast(TEXTS.applyRefused, HOLD_MS);
    go.showDashboard();
    return;
  }
  let outcome: Outcome | undefined;
  ui.showOverlay(TEXTS.sending);
  try {
    const pending = client.callEndpoint(request.endpoint, request.callArgs);
    ui.busy(false);
    outcome = await pending;
  } catch {
    ui.busy(false);
    drawingFailed(app);
  } finally {
    ui.hideOverlay();
  }
  // The session's end has shown the login page: there is no dashboard to go back to.
  if (outcome !== undefined && !outcome.ok && outcome.kind === "ended") return;
  if (outcome !== undefined) ui.toast(applyNotice(outcome, message), HOLD_MS);
  go.showDashboard();
}

/**
 * Without an answer the value may well have been applied: the user is sent to the dashboard that
 * follows to see, rather than told it failed. An answer that is an error is the connection notice.
 */
export function applyNotice(outcome: Outcome, message: string): string {
  if (outcome.ok) return isApplied(outcome.response) ? message : TEXTS.applyRefused;
  return outcome.kind === "no-answer" ? TEXTS.applyUnknown : TEXTS.connectionFailure;
}
