// The tests' Ui: it only records what a screen showed, and taps the dialog's buttons.

import { HOLD_MS, TEXTS } from "../shell/texts.ts";
import type { DialogButton, Layers, Toast, Ui } from "../shell/ui.ts";

export type UiEvent =
  | { kind: "toast"; toast: Toast }
  | { kind: "overlay"; text: string }
  | { kind: "overlay-off" }
  | { kind: "busy"; on: boolean }
  | { kind: "panel"; open: boolean }
  | { kind: "dialog"; title: string; text: string; buttons: string[] };

/** A Ui that only records, for tests of the screens. */
export class MemoryUi implements Ui {
  readonly events: UiEvent[] = [];
  overlays = 0;
  busyOn = false;
  panelOpen = false;
  /** The dialog on screen, if any. */
  openDialog: { title: string; text: string; buttons: DialogButton[] } | undefined;

  get toasts(): Toast[] {
    return this.events.flatMap((e) => (e.kind === "toast" ? [e.toast] : []));
  }

  toast(message: string, holdMs = HOLD_MS, title: string = TEXTS.toastTitle): void {
    this.events.push({ kind: "toast", toast: { title, message, holdMs } });
  }
  showOverlay(text: string): void {
    this.overlays++;
    this.events.push({ kind: "overlay", text });
  }
  hideOverlay(): void {
    this.overlays = Math.max(0, this.overlays - 1);
    this.events.push({ kind: "overlay-off" });
  }
  busy(on: boolean): void {
    this.busyOn = on;
    this.events.push({ kind: "busy", on });
  }
  openPanel(): void {
    this.panelOpen = true;
    this.events.push({ kind: "panel", open: true });
  }
  closePanel(): void {
    this.panelOpen = false;
    this.events.push({ kind: "panel", open: false });
  }
  layers(): Layers {
    return { overlay: this.overlays > 0, dialog: this.openDialog !== undefined, panel: this.panelOpen };
  }
  /** Escape, or the back button: the dialog's last button. */
  closeDialog(): void {
    const last = this.openDialog?.buttons.at(-1);
    if (last !== undefined) this.press(last.label);
    else this.openDialog = undefined;
  }
  dialog(title: string, text: string, buttons: DialogButton[]): void {
    this.openDialog = { title, text, buttons };
    this.events.push({ kind: "dialog", title, text, buttons: buttons.map((b) => b.label) });
  }
  /** Taps a button of the open dialog, which closes it first, as the real one does. */
  press(label: string): void {
    const button = this.openDialog?.buttons.find((b) => b.label === label);
    if (button === undefined) throw new Error(`no dialog button "${label}"`);
    this.openDialog = undefined;
    button.action();
  }
}
