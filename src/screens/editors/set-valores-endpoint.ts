// The value apply: the chosen value goes to the field's own endpoint with the device's arguments,
// the answer shows as a toast, and the main dashboard comes back with what the service now holds.
import { isJsonObject, type Json, tryParseJson } from "../../service/json.ts";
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
  let notice: string | undefined;
  ui.showOverlay(TEXTS.sending);
  try {
    const pending = client.callEndpoint(endpoint, session.args);
    ui.busy(false);
    const outcome = await pending;
    if (!outcome.ok) notice = TEXTS.connectionFailure;
    else notice = isApplied(outcome.response) ? message : TEXTS.applyRefused;
  } catch {
    ui.busy(false);
    drawingFailed(app);
  } finally {
    ui.hideOverlay();
  }
  if (notice !== undefined) ui.toast(notice, HOLD_MS);
  go.showDashboard();
}
