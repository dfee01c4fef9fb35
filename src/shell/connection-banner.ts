// The small banner under the navigation bar that says when the device is offline or the
// monitoring service does not answer. It is part of the bar, so it pushes the content down
// instead of covering it, and it is a live region, so a screen reader hears it come and go.
import type { ConnectionState, ConnectionWatch } from "../platform/connectivity.ts";
import { TEXTS } from "./texts.ts";

const WORDS: Record<ConnectionState, string> = {
  online: "",
  offline: TEXTS.connectionOffline,
  unreachable: TEXTS.connectionUnreachable,
};

export function showConnectionBanner(navbar: HTMLElement, connectivity: ConnectionWatch): HTMLElement {
  const banner = navbar.ownerDocument.createElement("div");
  banner.id = "connection_banner";
  banner.className = "connection-banner";
  banner.setAttribute("role", "status");
  const root = navbar.ownerDocument.documentElement;
  const draw = (state: ConnectionState) => {
    banner.dataset.state = state;
    banner.textContent = WORDS[state];
    // Tells the toasts, which stack below the banner while it shows.
    root.classList.toggle("connection-shown", state !== "online");
  };
  draw(connectivity.state);
  connectivity.subscribe(draw);
  navbar.append(banner);
  return banner;
}
