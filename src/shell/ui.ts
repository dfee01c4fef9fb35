// The wait signals, toasts and side panel, behind one small interface so that screens never
// touch the elements themselves and tests can watch what a screen showed.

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
  /** What is open over the screen, for the back button. */
  layers(): Layers;
  /** Dismisses the message dialog as Escape does. */
  closeDialog(): void;
}

export interface Layers {
  overlay: boolean;
  /** The message dialog. */
  dialog: boolean;
  panel: boolean;
}
