// The browser's own elements behind the Ui: a modal <dialog> for the LoadingOverlay and the side
// panel, a manual popover for the toasts (re-raised so it stays above any modal), a thin bar for
// the BusyIndicator, a modal <dialog> for the message dialog.
import type { Clock } from "../platform/clock.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";
import type { DialogButton, Ui } from "./ui.ts";

export interface UiElements {
  overlay: HTMLDialogElement;
  overlayText: HTMLElement;
  panel: HTMLDialogElement;
  toasts: HTMLElement;
  busy: HTMLElement;
  dialog: HTMLDialogElement;
  dialogTitle: HTMLElement;
  dialogText: HTMLElement;
  dialogButtons: HTMLElement;
}

export class DomUi implements Ui {
  private overlayCount = 0;
  /** What Escape does while the message dialog is open. */
  private dialogCancel: (() => void) | undefined;

  constructor(
    private readonly el: UiElements,
    private readonly clock: Clock,
  ) {
    // A loading overlay cannot be dismissed by the user: Escape would otherwise close the dialog.
    el.overlay.addEventListener("cancel", (event) => event.preventDefault());
    el.overlay.addEventListener("close", () => {
      if (this.overlayCount > 0) this.openModal(el.overlay);
    });
    el.dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.dialogCancel?.();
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

  dialog(title: string, text: string, buttons: DialogButton[]): void {
    const { dialog, dialogTitle, dialogText, dialogButtons } = this.el;
    const doc = dialog.ownerDocument;
    if (dialog.open) dialog.close();
    dialogTitle.textContent = title;
    dialogText.textContent = text;
    const choose = (button: DialogButton) => {
      if (this.dialogCancel === undefined) return;
      this.dialogCancel = undefined;
      dialog.close();
      button.action();
    };
    const elements = buttons.map((button, index) => {
      const element = doc.createElement("button");
      element.type = "button";
      element.className = index === buttons.length - 1 ? "button button-primary" : "button";
      element.textContent = button.label;
      element.addEventListener("click", () => choose(button));
      return element;
    });
    dialogButtons.replaceChildren(...elements);
    const last = buttons.at(-1);
    this.dialogCancel = last ? () => choose(last) : () => dialog.close();
    this.openModal(dialog);
    // The harmless last button takes the focus, so that Enter never deletes by accident.
    elements.at(-1)?.focus();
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
