// The browser's own elements behind the Ui: a cover over the whole screen for the LoadingOverlay,
// a <dialog> opened as such a cover for the side panel, a modal <dialog> for the message dialog, a manual popover for the toasts
// (re-raised so it stays above any modal), a thin bar for the BusyIndicator.
import { coverPage, type PageCover } from "../components/page-cover.ts";
import { isGone } from "../components/page-marks.ts";
import type { Clock } from "../platform/clock.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";
import type { DialogButton, Layers, Ui } from "./ui.ts";

export interface UiElements {
  /** The cover, hidden while no overlay is up; its first child is the box that takes the focus. */
  overlay: HTMLElement;
  overlayText: HTMLElement;
  panel: HTMLDialogElement;
  toasts: HTMLElement;
  busy: HTMLElement;
  dialog: HTMLDialogElement;
  dialogTitle: HTMLElement;
  dialogText: HTMLElement;
  dialogButtons: HTMLElement;
}

/** How long an announcement stays written, so that a repeated text is announced again. */
const ANNOUNCE_MS = 3000;
const ANNOUNCE_DELAY_MS = 100;
/** The class the side panel slides out under, and how long at most it waits for the slide. */
const PANEL_CLOSING = "closing";
const PANEL_CLOSE_LIMIT_MS = 400;

export class DomUi implements Ui {
  private overlayCount = 0;
  /** The page's live region; a screen reader hears it while no modal covers the page. */
  private readonly announcer: LiveRegion;
  /** What Escape does while the message dialog is open. */
  private dialogCancel: (() => void) | undefined;
  /** Set while the side panel slides out: it closes once the slide is over. */
  private panelClosing: (() => void) | undefined;
  /** Where the focus was when the overlay went up, given back as it comes down. */
  private focusBefore: Element | null = null;
  /** Where the focus was when the side panel opened, given back as it closes. */
  private focusBeforePanel: Element | null = null;
  /** The side panel's hold on the page beneath while it is open. */
  private panelCover: PageCover | undefined;

  constructor(
    private readonly el: UiElements,
    private readonly clock: Clock,
  ) {
    this.announcer = liveRegion(el.toasts.ownerDocument);
    el.toasts.after(this.announcer);
    // The banners are what the eye reads; the live regions say the same to a screen reader once.
    el.toasts.setAttribute("aria-hidden", "true");
    el.toasts.removeAttribute("aria-live");
    for (const dialog of [el.panel, el.dialog]) keepFocusInside(dialog);
    keepToastRoom(el.toasts);
    el.dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.dialogCancel?.();
    });
    el.panel.addEventListener("click", (event) => {
      // A tap on the backdrop (outside the panel's box) closes it, as on every phone.
      if (event.target === el.panel) this.closePanel();
    });
    // Escape slides the panel out too: its key is taken before it becomes the browser's request to
    // close, which some browsers grant at once. Where the browser closes it anyway (its own Back
    // gesture), nothing is left pending.
    el.panel.addEventListener("keydown", (event) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      this.closePanel();
    });
    el.panel.addEventListener("cancel", (event) => {
      event.preventDefault();
      this.closePanel();
    });
    el.panel.addEventListener("close", () => {
      this.panelClosing = undefined;
      el.panel.classList.remove(PANEL_CLOSING);
      this.panelClosed();
    });
  }

  toast(message: string, holdMs = HOLD_MS, title: string = TEXTS.toastTitle): void {
    const doc = this.el.toasts.ownerDocument;
    const item = doc.createElement("div");
    item.className = "toast";
    const heading = doc.createElement("strong");
    heading.className = "toast-title";
    heading.textContent = title;
    const body = doc.createElement("div");
    body.className = "toast-message";
    body.textContent = message;
    item.append(heading, body);
    this.el.toasts.append(item);
    this.raiseToasts();
    this.announce(`${title}: ${message}`);
    const close = () => {
      item.remove();
      if (this.el.toasts.childElementCount === 0) this.hideToasts();
    };
    const expire = this.clock.after(holdMs, close);
    // A tap on a banner ends there: it puts the banner away and reaches nothing under it.
    item.addEventListener("click", (event) => {
      event.preventDefault();
      event.stopPropagation();
      expire();
      close();
    });
  }

  /**
   * The cover takes every tap, and the keys are kept from the page while it is up: what it costs
   * does not grow with the page beneath, where a modal dialog makes every element of it inert.
   */
  showOverlay(text: string): void {
    this.el.overlayText.textContent = text;
    this.overlayCount++;
    if (!this.el.overlay.hidden) return;
    const doc = this.el.overlay.ownerDocument;
    this.focusBefore = doc.activeElement;
    this.el.overlay.hidden = false;
    doc.addEventListener("keydown", this.holdKeys, true);
    doc.addEventListener("focusin", this.holdFocus, true);
    this.overlayBox().focus({ preventScroll: true });
  }

  hideOverlay(): void {
    if (this.overlayCount === 0) return;
    this.overlayCount--;
    if (this.overlayCount > 0 || this.el.overlay.hidden) return;
    const cover = this.el.overlay;
    const doc = cover.ownerDocument;
    doc.removeEventListener("keydown", this.holdKeys, true);
    doc.removeEventListener("focusin", this.holdFocus, true);
    const hadFocus = cover.contains(doc.activeElement);
    cover.hidden = true;
    const before = this.focusBefore;
    this.focusBefore = null;
    // As a dialog does when it closes: the focus goes back where it was, if that is still there
    // (not in a page left behind: focusing into its hidden content would have it laid out).
    if (hadFocus && before instanceof HTMLElement && !isGone(before)) before.focus({ preventScroll: true });
    cover.dispatchEvent(new Event("close"));
  }

  private overlayBox(): HTMLElement {
    return (this.el.overlay.firstElementChild as HTMLElement | null) ?? this.el.overlay;
  }

  /** No key reaches the page under the overlay; the focus stays on its box. */
  private readonly holdKeys = (event: KeyboardEvent): void => {
    event.preventDefault();
    event.stopPropagation();
    this.overlayBox().focus({ preventScroll: true });
  };

  /** Focus that moves out (a screen reader's, a script's) is taken back, unless a modal opened above. */
  private readonly holdFocus = (event: FocusEvent): void => {
    const target = event.target as Node | null;
    if (target === null || this.el.overlay.contains(target)) return;
    if (target instanceof Element && target.closest("dialog[open]") !== null) return;
    this.overlayBox().focus({ preventScroll: true });
  };

  busy(on: boolean): void {
    this.el.busy.hidden = !on;
  }

  openPanel(_position: "right"): void {
    const panel = this.el.panel;
    if (this.panelClosing !== undefined) {
      // Opened again while it slides out: it slides back in from where it is.
      this.panelClosing = undefined;
      panel.classList.remove(PANEL_CLOSING);
      return;
    }
    if (panel.open) return;
    // Opened as a plain dialog over the page, not a modal one: what a modal dialog costs, making
    // every other element inert, grows with the page beneath. The panel covers the whole screen
    // and takes every tap; the focus is kept inside it and the rest is hidden from a screen reader.
    const doc = panel.ownerDocument;
    this.focusBeforePanel = doc.activeElement;
    const layers: Element[] = [this.el.overlay, this.el.dialog, this.el.toasts];
    panel.show();
    this.panelCover = coverPage(
      panel,
      () => panel.querySelector<HTMLElement>(FOCUSABLE),
      (other) => layers.includes(other) || other instanceof HTMLDialogElement,
      // Another layer opened above it (the loading overlay, the message dialog) keeps its focus,
      // and so does the page while the panel slides out.
      (target) =>
        this.panelClosing !== undefined ||
        target.closest("dialog[open], .cover:not([hidden]), [popover]") !== null,
    );
    this.raiseToasts();
  }

  /** The page beneath is back for a screen reader, and the focus goes back where it was. */
  private panelClosed(): void {
    const doc = this.el.panel.ownerDocument;
    this.panelCover?.release();
    this.panelCover = undefined;
    const before = this.focusBeforePanel;
    this.focusBeforePanel = null;
    const active = doc.activeElement;
    const focusLost = active === null || active === doc.body || this.el.panel.contains(active);
    if (focusLost && before instanceof HTMLElement && !isGone(before)) before.focus({ preventScroll: true });
  }

  /**
   * The panel slides out while it is still open, and closes once the slide is over: closed first,
   * it would be gone at once. Without motion (the user's setting) it closes at once.
   */
  closePanel(): void {
    const panel = this.el.panel;
    if (!panel.open || this.panelClosing !== undefined) return;
    const finish = () => {
      if (this.panelClosing !== finish) return;
      this.panelClosing = undefined;
      panel.classList.remove(PANEL_CLOSING);
      panel.close();
    };
    this.panelClosing = finish;
    panel.classList.add(PANEL_CLOSING);
    const slides = typeof panel.getAnimations === "function" ? panel.getAnimations({ subtree: true }) : [];
    if (slides.length === 0) {
      finish();
      return;
    }
    Promise.all(slides.map((slide) => slide.finished)).then(finish, finish);
    this.clock.after(PANEL_CLOSE_LIMIT_MS, finish);
  }

  layers(): Layers {
    const panel = this.el.panel.open && this.panelClosing === undefined;
    return { overlay: !this.el.overlay.hidden, dialog: this.el.dialog.open, panel };
  }

  /** Back dismisses the message dialog as Escape does: its last button. */
  closeDialog(): void {
    if (!this.el.dialog.open) return;
    if (this.dialogCancel !== undefined) this.dialogCancel();
    else this.el.dialog.close();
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

  /**
   * A modal dialog hides everything else from a screen reader: an announcement made while one is
   * open goes to a live region inside it, except under the loading overlay, which is about to go,
   * where it waits for the page to be back. A region is in place a moment before it speaks, as
   * screen readers hear only changes to a region they already know.
   */
  private announce(text: string): void {
    const doc = this.el.toasts.ownerDocument;
    // The layers are the main page's own children: a search of the whole document would walk
    // every tile of a large page.
    const layers = Array.from(this.el.panel.parentElement?.children ?? []);
    const modal = layers.filter((el): el is HTMLDialogElement => el.matches("dialog[open]")).at(-1);
    if (modal === undefined && !this.el.overlay.hidden) {
      this.el.overlay.addEventListener("close", () => this.announce(text), { once: true });
      return;
    }
    let region = this.announcer;
    if (modal !== undefined) {
      const inside = Array.from(modal.children).find((child) => child.classList.contains("live-region"));
      region = (inside as LiveRegion | undefined) ?? liveRegion(doc);
      if (region.parentElement !== modal) modal.append(region);
    }
    this.clock.after(ANNOUNCE_DELAY_MS, () => {
      const line = region.say(text);
      this.clock.after(ANNOUNCE_MS, () => line.remove());
    });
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

/**
 * The banners' stack tells the page how much of the screen's foot it takes (`--toast-room`), so
 * that the message dialog and the end of a page can stay clear of it.
 */
function keepToastRoom(region: HTMLElement): void {
  const root = region.ownerDocument.documentElement;
  const measure = () => {
    const open = region.childElementCount > 0 && region.matches(":popover-open");
    const box = region.getBoundingClientRect();
    const room = open ? Math.max(0, root.clientHeight - box.top) : 0;
    root.style.setProperty("--toast-room", `${Math.ceil(room)}px`);
  };
  if (typeof ResizeObserver === "function") new ResizeObserver(measure).observe(region);
  region.addEventListener("toggle", measure);
}

const FOCUSABLE = "button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]";

/**
 * Tab and Shift+Tab go round the dialog's own controls instead of out of it to the browser; a
 * dialog without any (the loading overlay) keeps the focus on itself.
 */
function keepFocusInside(dialog: HTMLDialogElement): void {
  dialog.addEventListener("keydown", (event) => {
    if (event.key !== "Tab") return;
    const controls = Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
      (control) => control.tabIndex >= 0 && control.getClientRects().length > 0,
    );
    const first = controls[0];
    const last = controls.at(-1);
    const active = dialog.ownerDocument.activeElement;
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    if (event.shiftKey && (active === first || active === dialog)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  });
}

interface LiveRegion extends HTMLElement {
  say(text: string): HTMLElement;
}

/**
 * A polite live region that only a screen reader perceives. Its lines sit in a closed shadow root:
 * they repeat what a banner shows, and a search of the page by its texts finds the banner alone.
 */
function liveRegion(doc: Document): LiveRegion {
  const host = doc.createElement("div") as HTMLElement as LiveRegion;
  host.className = "live-region";
  const region = doc.createElement("div");
  region.setAttribute("role", "status");
  region.setAttribute("aria-live", "polite");
  host.attachShadow({ mode: "closed" }).append(region);
  host.say = (text) => {
    const line = doc.createElement("p");
    line.textContent = text;
    region.append(line);
    return line;
  };
  return host;
}
