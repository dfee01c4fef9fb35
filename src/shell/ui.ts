// The wait signals, toasts and side panel, behind one small interface so that screens never
// touch the elements themselves and tests can watch what a screen showed.
import { HOLD_MS, TEXTS } from "./texts.ts";

export interface Toast {
  title: string;
  message: string;
  holdMs: number;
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
  /** What is open over the screen, for the back button. */
  layers(): Layers;
  /** Dismisses the open dialog, as a tap outside its buttons would. */
  closeDialog(): void;
}

export interface Layers {
  overlay: boolean;
  /** A modal dialog other than the overlay and the side panel (the message dialog). */
  dialog: boolean;
  panel: boolean;
}

export type UiEvent =
  | { kind: "toast"; toast: Toast }
  | { kind: "overlay"; text: string }
  | { kind: "overlay-off" }
  | { kind: "busy"; on: boolean }
  | { kind: "panel"; open: boolean };

/** A Ui that only records, for tests of the screens. */
export class MemoryUi implements Ui {
  readonly events: UiEvent[] = [];
  overlays = 0;
  busyOn = false;
  panelOpen = false;
  dialogOpen = false;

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
    return { overlay: this.overlays > 0, dialog: this.dialogOpen, panel: this.panelOpen };
  }
  closeDialog(): void {
    this.dialogOpen = false;
  }
}
