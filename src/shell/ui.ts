// The wait signals, toasts and side panel, behind one small interface so that screens never
// touch the elements themselves and tests can watch what a screen showed.
import { HOLD_MS, TEXTS } from "./texts.ts";

export interface Toast {
  title: string;
  message: string;
  holdMs: number;
}

/** A button of the message dialog: its caption and what a tap does once the dialog has closed. */
export interface DialogButton {
  label: string;
  action: () => void;
}

export interface Ui {
  /** A transient banner; it blocks nothing and outlives a change of screen. */
  toast(message: string, holdMs?: number, title?: string): void;
  /** The blocking overlay: no input reaches the app until every showing of it is dismissed. */
  showOverlay(text: string): void;
  hideOverlay(): void;
  /** The small, non-blocking activity indicator. */
  busy(on: boolean): void;
  openPanel(position: "right"): void;
  closePanel(): void;
  /**
   * The modal message dialog: a title, a plain text whose line breaks are kept, and buttons that
   * each close it. Escape (a phone's back gesture) counts as the last button.
   */
  dialog(title: string, text: string, buttons: DialogButton[]): void;
}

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
