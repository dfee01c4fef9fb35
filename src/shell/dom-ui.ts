// The browser's own elements behind the Ui: a modal <dialog> for the LoadingOverlay and the side
// panel, a manual popover for the toasts (re-raised so it stays above any modal), a thin bar for
// the BusyIndicator.
import type { Clock } from "../platform/clock.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";
import type { Layers, Ui } from "./ui.ts";

export interface UiElements {
  overlay: HTMLDialogElement;
  overlayText: HTMLElement;
  panel: HTMLDialogElement;
  toasts: HTMLElement;
  busy: HTMLElement;
}

export class DomUi implements Ui {
  private overlayCount = 0;

  constructor(
    private readonly el: UiElements,
    private readonly clock: Clock,
  ) {
    // A loading overlay cannot be dismissed by the user: Escape would otherwise close the dialog.
    el.overlay.addEventListener("cancel", (event) => event.preventDefault());
    el.overlay.addEventListener("close", () => {
      if (this.overlayCount > 0) this.openModal(el.overlay);
    });
    el.panel.addEventListener("click", (event) => {
      // A tap on the backdrop (outside the panel's box) closes it, as on every phone.
      if (event.target === el.panel) this.closePanel();
    });
  }

  toast(message: string, holdMs = HOLD_MS, title: string = TEXTS.toastTitle): void {
    const doc = this.el.toasts.ownerDocument;
    const item = doc.createElement("div");
    item.className = "toast";
    item.setAttribute("role", "status");
    const heading = doc.createElement("strong");
    heading.className = "toast-title";
    heading.textContent = title;
    const body = doc.createElement("div");
    body.className = "toast-message";
    body.textContent = message;
    item.append(heading, body);
    this.el.toasts.append(item);
    this.raiseToasts();
    this.clock.after(holdMs, () => {
      item.remove();
      if (this.el.toasts.childElementCount === 0) this.hideToasts();
    });
  }

  showOverlay(text: string): void {
    this.el.overlayText.textContent = text;
    this.overlayCount++;
    if (!this.el.overlay.open) this.openModal(this.el.overlay);
  }

  hideOverlay(): void {
    if (this.overlayCount === 0) return;
    this.overlayCount--;
    if (this.overlayCount === 0 && this.el.overlay.open) this.el.overlay.close();
  }

  busy(on: boolean): void {
    this.el.busy.hidden = !on;
  }

  openPanel(_position: "right"): void {
    if (!this.el.panel.open) this.openModal(this.el.panel);
  }

  closePanel(): void {
    if (this.el.panel.open) this.el.panel.close();
  }

  layers(): Layers {
    return {
      overlay: this.el.overlay.open,
      dialog: this.openDialog() !== undefined,
      panel: this.el.panel.open,
    };
  }

  closeDialog(): void {
    const dialog = this.openDialog();
    if (dialog === undefined) return;
    // A close request lets the dialog's owner hear it as a dismissal (its cancel event) first.
    if (typeof dialog.requestClose === "function") dialog.requestClose();
    else dialog.close();
  }

  /** The topmost open dialog that is neither the overlay nor the side panel. */
  private openDialog(): HTMLDialogElement | undefined {
    const open = Array.from(
      this.el.overlay.ownerDocument.querySelectorAll<HTMLDialogElement>("dialog[open]"),
    );
    return open.filter((d) => d !== this.el.overlay && d !== this.el.panel).at(-1);
  }

  private openModal(dialog: HTMLDialogElement): void {
    dialog.showModal();
    this.raiseToasts();
  }

  /** Toasts must stay readable above whatever modal was opened after them. */
  private raiseToasts(): void {
    const region = this.el.toasts;
    if (region.childElementCount === 0 || typeof region.showPopover !== "function") return;
    if (region.matches(":popover-open")) region.hidePopover();
    region.showPopover();
  }

  private hideToasts(): void {
    const region = this.el.toasts;
    if (typeof region.hidePopover === "function" && region.matches(":popover-open")) region.hidePopover();
  }
}
