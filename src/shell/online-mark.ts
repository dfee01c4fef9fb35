// The online mark after the zones screen's bar title: the header's own `online`, except that while
// the connection state is offline or unreachable it shows offline, whatever the header said, and
// the header's state again once calls succeed.
import { html, type TemplateResult } from "lit-html";
import type { ConnectionState } from "../platform/connectivity.ts";
import { TEXTS } from "./texts.ts";

/**
 * The mark as the header gives it. Its state is set by `showConnectionInMark` right after it is
 * drawn and at every change of the connection state, not bound in the template: a later drawing
 * of the same template would otherwise leave a state set since in place.
 */
export function onlineMarkTemplate(headerOnline: boolean): TemplateResult {
  return html`<span class="online-mark" role="img" data-header-online=${headerOnline ? "1" : "0"}>·</span>`;
}

/** Sets the mark in the bar title, if it holds one, for the header's state and the connection's. */
export function showConnectionInMark(navtitle: HTMLElement, connection: ConnectionState): void {
  const mark = navtitle.querySelector<HTMLElement>(".online-mark");
  if (mark === null) return;
  const online = mark.dataset.headerOnline === "1" && connection === "online";
  mark.classList.toggle("is-online", online);
  mark.classList.toggle("is-offline", !online);
  mark.setAttribute("aria-label", online ? TEXTS.online : TEXTS.offline);
}
