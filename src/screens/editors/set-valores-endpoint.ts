// The value apply: the chosen value goes to the field's own endpoint with the device's arguments,
// the answer shows as a toast, and the main dashboard comes back with what the service now holds.
import { isJsonObject, type Json, tryParseJson } from "../../service/json.ts";
import type { Outcome } from "../../service/monitoring.ts";
import { member } from "../../service/records.ts";
import { countsTrue } from "../../service/values.ts";
import type { App } from "../../shell/app.ts";
import { HOLD_MS, TEXTS } from "../../shell/texts.ts";
import { drawingFailed } from "../screen-data.ts";

/** "El cambio a: ", the changed value, " fue exitoso!!". */
export function successMessage(changed: string): string {
  return `${TEXTS.successPrefix}${changed}${TEXTS.successSuffix}`;
}

/**
 * Sets `setvalue` on the arguments themselves: a new member goes after all the others, an
 * existing one keeps its place. Arguments that are not an object cannot carry it: false.
 */
export function putSetValue(args: Json, valtoset: Json): boolean {
  if (!isJsonObject(args)) return false;
  args.setvalue = valtoset;
  return true;
}

/** Applied when `data.Success` counts as true; an answer without `data` was not applied. */
export function isApplied(response: Json): boolean {
  return countsTrue(member(member(response, "data"), "Success"));
}

function fieldEndpoint(setconfig: string): Json | undefined {
  return member(tryParseJson(setconfig), "endpoint");
}

/**
 * Every outcome ends on the main dashboard, which fetches the device afresh and so also drops
 * `setvalue` from `session.args`. The overlay keeps every input out until then: one apply at a time.
 * It comes down however the apply ends, a step that throws included.
 */
export async function setValoresEndpoint(app: App, valtoset: Json, message: string): Promise<void> {
  const { ui, session, client, go } = app;
  ui.busy(true);
  if (!putSetValue(session.args, valtoset)) {
    // Nothing can be sent that the service would read as this device's: a refusal, not a failure.
    ui.busy(false);
    ui.toast(TEXTS.applyRefused, HOLD_MS);
    go.showDashboard();
    return;
  }
  const endpoint = fieldEndpoint(app.nav.setconfig);
  let outcome: Outcome | undefined;
  ui.showOverlay(TEXTS.sending);
  try {
    const pending = client.callEndpoint(endpoint, session.args);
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
