// The message centre: the account's messages listed from the message service, one opened in the
// message dialog (and marked read), deleted from there.
import "./messaging.css";
import { html, nothing, type TemplateResult } from "lit-html";
import { drawSliced } from "../components/slices.ts";
import { isLosslessNumber, type Json, parseJson } from "../service/json.ts";
import { MessageService, MessageState } from "../service/message-service.ts";
import { member } from "../service/records.ts";
import { numericReading, valueText } from "../service/values.ts";
import type { App } from "../shell/app.ts";
import { emptyBreadcrumb } from "../shell/breadcrumb.ts";
import { enterScreen } from "../shell/enter-screen.ts";
import { footerTemplate } from "../shell/location.ts";
import { accessibleName } from "../shell/names.ts";
import { pictureUrl } from "../shell/pictures.ts";
import type { ScreenEntry } from "../shell/screen-entries.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { TEXTS } from "../shell/texts.ts";
import { deliveryFull, deliveryShort } from "./delivery.ts";

export const PAGE = "notificaciones";
const ROW_PICTURE = "AppIcon29x29";

/** New is a `status` of the number 0 or of a text that reads as 0; nothing else. */
export function isNew(status: Json | undefined): boolean {
  if (typeof status === "number" || isLosslessNumber(status)) return numericReading(status) === 0;
  return typeof status === "string" && numericReading(status) === 0;
}

/** The elements of a list reply, or undefined when it is not a JSON array. */
export function listElements(text: string): Json[] | undefined {
  try {
    const value = parseJson(text);
    return Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A message's text as the row and the dialog show it; a member that is absent shows a mark. */
function messageText(record: Json): string {
  const message = member(record, "message");
  return message === undefined || message === null ? TEXTS.messageWithoutText : valueText(message);
}

/**
 * The dialog's text: the message, an empty line, the delivery written out in full; without a
 * delivery, the message alone.
 */
export function dialogText(text: string, delivery: string): string {
  return delivery === "" ? text : `${text}\n\n${deliveryFull(delivery)}`;
}

function pageTemplate(): TemplateResult {
  return html`
    ${emptyBreadcrumb()}
    <h2 id="titset" class="titset">${TEXTS.notifications}</h2>
    <ul id="listNotificaciones" class="msg-list"></ul>
    ${footerTemplate()}
  `;
}

function rowTemplate(app: App, record: Json, userName: string): TemplateResult {
  const id = valueText(member(record, "id_message"));
  const text = messageText(record);
  const delivery = valueText(member(record, "delivery"));
  const fresh = isNew(member(record, "status"));
  const open = () => loadMessage(app, id, TEXTS.messageTitle, text, delivery, userName);
  const name = accessibleName(
    text,
    delivery === "" ? "" : deliveryShort(delivery),
    fresh ? TEXTS.newBadge : "",
  );
  return html`<li class="msg-item">
    <button type="button" class="msg-row" aria-label=${name} @click=${open}>
      <img class="msg-pic" src=${pictureUrl(ROW_PICTURE)} alt="" />
      <span class="msg-body">
        <span class="msg-title">${text}</span>
        ${delivery === "" ? nothing : html`<span class="msg-date">${deliveryShort(delivery)}</span>`}
      </span>
      ${fresh ? html`<span class="msg-badge">${TEXTS.newBadge}</span>` : nothing}
    </button>
  </li>`;
}

const placeholderTemplate = (): TemplateResult =>
  html`<li class="msg-item"><div class="msg-row msg-row-empty">
    <img class="msg-pic" src=${pictureUrl(ROW_PICTURE)} alt="" />
    <span class="msg-title">${TEXTS.noMessages}</span>
  </div></li>`;

/** Draws a list reply into the message centre on screen; elsewhere it changes nothing. */
function drawList(app: App, elements: Json[], userName: string): void {
  const page = app.frame.page;
  if (page?.dataset.page !== PAGE) return;
  const list = page.querySelector<HTMLElement>("#listNotificaciones");
  if (list === null) return;
  // A later reply replaces the list row for row, in place; rows it no longer has go.
  const row = (i: number) =>
    elements.length === 0 ? placeholderTemplate() : rowTemplate(app, elements[i] as Json, userName);
  drawSliced(list, Math.max(1, elements.length), row, app.platform.clock);
}

export async function showMessageCentre(app: App): Promise<void> {
  const { ui, frame, platform } = app;
  const userName = (await platform.store.get(STORE_KEYS.username).catch(() => null)) ?? "";
  enterScreen(app, { label: TEXTS.zones, action: () => app.go.showZones() }, true);
  frame.setScreenTitle(TEXTS.notifications);
  const page = frame.showPage(PAGE, pageTemplate());
  // An entry of its own, so that a return to the app, an alert and a delete list the messages
  // again, silently and in place.
  const entry: ScreenEntry = { screen: PAGE, refreshSilently: () => listMessages(app, userName) };
  app.entries.drew(app.entries.enter(entry), page);
  ui.closePanel();
  const listed = listMessages(app, userName);
  // The list is drawn whenever its reply comes; nothing waits for it on screen.
  ui.busy(false);
  await listed;
}

/** Any reply is drawn into whichever message centre is on screen when it comes. */
async function listMessages(app: App, userName: string): Promise<void> {
  const outcome = await new MessageService(app.platform).listMessages(userName);
  if (!outcome.ok) return;
  const elements = listElements(outcome.text);
  if (elements === undefined) return;
  drawList(app, elements, userName);
}

/** Opens the message dialog for one message; all arguments are shown or sent as they are. */
export function loadMessage(
  app: App,
  messageId: string,
  title: string,
  text: string,
  delivery: string,
  userName: string,
): void {
  const service = new MessageService(app.platform);
  void service.setMessageState(userName, messageId, MessageState.read);
  app.ui.dialog(title, dialogText(text, delivery), [
    {
      label: TEXTS.deleteButton,
      action: () =>
        void service.setMessageState(userName, messageId, MessageState.delete).then((deleted) => {
          if (deleted) listAfterDelete(app);
        }),
    },
    { label: TEXTS.okButton, action: () => app.go.showMessageCentre() },
  ]);
}

/**
 * The message centre still on display lists again in place, so the user stays where the list was
 * scrolled to; from anywhere else the message centre is entered again.
 */
function listAfterDelete(app: App): void {
  const shown = app.entries.shown;
  if (shown?.screen === PAGE && shown.refreshSilently !== undefined) void shown.refreshSilently();
  else app.go.showMessageCentre();
}
