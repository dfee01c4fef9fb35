// The app lock on screen: the page that covers everything until the device's check passes, and
// the side panel's entry that turns the lock on and off. The rules are app-lock.ts's.
import "./lock-page.css";
import { html, nothing, render } from "lit-html";
import { coverPage, type PageCover } from "../components/page-cover.ts";
import type { LockCheck, LockUnavailable } from "../platform/lock-check.ts";
import type { App } from "./app.ts";
import { AppLock } from "./app-lock.ts";
import { pictureUrl } from "./pictures.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";

const REASONS: Record<LockUnavailable, string> = {
  "no-authenticator": TEXTS.lockNoAuthenticator,
  "no-device-lock": TEXTS.lockNoDeviceLock,
};

/** Where the page stands: asking, or how the last check ended. */
type Shown = "asking" | "failed" | "cancelled" | "blocked" | "waiting";

const MESSAGES: Record<Shown, string> = {
  asking: TEXTS.lockAsking,
  waiting: TEXTS.lockAsking,
  failed: TEXTS.lockFailed,
  cancelled: TEXTS.lockCancelled,
  blocked: TEXTS.lockBlocked,
};

export class LockScreen {
  private readonly dialog: HTMLDialogElement;
  private covered = false;
  /** A check must pass before the cover goes; false while it only hides the screen from snapshots. */
  private required = false;
  private shown: Shown = "waiting";
  private asking = false;
  private opened: (() => void) | undefined;
  private entryNote: string | undefined;
  private turning = false;
  /** The lock's hold on the page beneath while it covers. */
  private pageCover: PageCover | undefined;

  constructor(
    private readonly app: App,
    readonly rules: AppLock,
    /** Logs out as the side panel does, the user name kept for the next sign-in. */
    private readonly logout: () => void,
  ) {
    const doc = app.frame.root.ownerDocument;
    this.dialog = doc.createElement("dialog");
    this.dialog.id = "applock";
    this.dialog.className = "applock";
    this.dialog.setAttribute("aria-labelledby", "applock_title");
    this.dialog.setAttribute("aria-describedby", "applock_text");
    this.dialog.setAttribute("aria-modal", "true");
    // Nothing but a passed check (or logout) takes the page away: not Escape, not a back gesture.
    this.dialog.addEventListener("cancel", (event) => event.preventDefault());
    this.dialog.addEventListener("close", () => {
      if (this.covered) this.showCover();
    });
    app.frame.root.append(this.dialog);
    app.platform.lifecycle?.onVisibility((visible) => (visible ? this.returned() : this.left()));
  }

  /** Whether the lock page covers the app. */
  get covering(): boolean {
    return this.covered;
  }

  /**
   * At a start from the stored session: settles once the check has passed, at once where the lock
   * is off. Until then nothing of the account is drawn and nothing is asked of either service.
   */
  open(): Promise<void> {
    if (!this.rules.on) return Promise.resolve();
    return new Promise((resolve) => {
      this.opened = resolve;
      this.require();
    });
  }

  /** Draws the side panel's entry, with why the lock is not offered where it is not. */
  drawEntry(): void {
    const slot = this.app.frame.root.querySelector<HTMLElement>("#applock_entry");
    if (slot === null) return;
    const on = this.rules.on;
    const note = on ? undefined : this.entryNote;
    render(
      html`<button type="button" class="entry entry-switch" role="switch" aria-checked=${on ? "true" : "false"}
          aria-disabled=${note === undefined ? nothing : "true"}
          aria-describedby=${note === undefined ? nothing : "applock_note"}
          @click=${() => void this.toggle()}>${TEXTS.appLock}</button>
        ${note === undefined ? nothing : html`<p id="applock_note" class="entry-note">${note}</p>`}`,
      slot,
    );
  }

  /** Asks the device whether it can check, and draws the entry accordingly. */
  async refreshEntry(): Promise<void> {
    const availability = await this.rules.available();
    this.entryNote = availability.available ? undefined : REASONS[availability.reason];
    this.drawEntry();
  }

  private async toggle(): Promise<void> {
    if (this.turning) return;
    this.turning = true;
    try {
      if (this.rules.on) {
        this.app.ui.toast((await this.rules.turnOff()) ? TEXTS.lockOff : TEXTS.lockNotTurnedOff, HOLD_MS);
        return;
      }
      const turned = await this.rules.turnOn(this.app.frame.profileUser.textContent ?? "");
      if (typeof turned === "object") {
        this.entryNote = REASONS[turned.reason];
        this.app.ui.toast(this.entryNote, HOLD_MS);
      } else
        this.app.ui.toast(
          turned === "on" ? TEXTS.lockOn : turned === "not-kept" ? TEXTS.lockNotKept : TEXTS.lockNotTurnedOn,
          HOLD_MS,
        );
    } finally {
      this.turning = false;
      this.drawEntry();
    }
  }

  /** The app left the screen: covered at once, so the system's snapshot of it shows no data. */
  private left(): void {
    if (!this.rules.on) return;
    this.rules.left();
    if (this.asking) this.rules.cancel();
    this.cover();
  }

  private returned(): void {
    if (!this.covered) return;
    if (this.required) {
      // A check not yet asked for asks now. One the leaving put away waits for "Reintentar": a
      // prompt that itself hid the page would otherwise be put away and asked again without end.
      if (!this.asking && this.shown === "waiting") void this.ask();
      return;
    }
    if (this.rules.returnAsks()) this.require();
    else this.uncover();
  }

  private require(): void {
    this.required = true;
    this.shown = this.rules.blocked ? "blocked" : "waiting";
    this.cover();
    if (this.app.foreground.onScreen && this.shown === "waiting") void this.ask();
  }

  private async ask(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    this.shown = "asking";
    this.draw();
    const outcome = await this.rules.ask();
    this.asking = false;
    if (outcome === "passed") {
      this.uncover();
      return;
    }
    this.shown = outcome;
    this.draw();
    // The button tapped may have gone while the check asked: the focus stays on the page.
    if (!this.dialog.contains(this.dialog.ownerDocument.activeElement))
      this.dialog.querySelector<HTMLElement>("#applock_title")?.focus();
  }

  private cover(): void {
    if (!this.covered) {
      this.covered = true;
      this.app.ui.closePanel();
      this.app.foreground.hold();
      this.app.frame.root.classList.add("is-locked");
      // The rest of the page is hidden from a screen reader, and the focus kept on the cover.
      this.pageCover = coverPage(this.dialog, () => this.dialog.querySelector<HTMLElement>("#applock_title"));
    }
    this.draw();
    if (!this.dialog.open) this.showCover();
    this.dialog.querySelector<HTMLElement>("#applock_title")?.focus();
  }

  /**
   * The page is opaque over everything and takes every tap. It opens as a plain dialog, not a
   * modal one: making every other element inert, or hiding it, costs in proportion to the page
   * beneath (0.3 s over 2,500 zones on a slow phone), and the cover must be up before the system
   * takes its snapshot of the app. Only over the message dialog, itself modal, is it modal too, so
   * that it stays above it and its buttons are not made inert.
   */
  private showCover(): void {
    if (this.app.ui.layers().dialog) this.dialog.showModal();
    else this.dialog.show();
  }

  private uncover(): void {
    this.covered = false;
    this.required = false;
    this.shown = "waiting";
    this.dialog.close();
    this.pageCover?.release();
    this.pageCover = undefined;
    this.app.frame.root.classList.remove("is-locked");
    const opened = this.opened;
    this.opened = undefined;
    opened?.();
    this.app.foreground.release();
  }

  private draw(): void {
    const shown = this.shown;
    const retry = shown === "failed" || shown === "cancelled" || (shown === "waiting" && this.required);
    render(
      html`<div class="applock-body">
        <img class="applock-mark" src=${pictureUrl("icon-password")} alt="" />
        <h2 id="applock_title" class="applock-title" tabindex="-1">${TEXTS.lockHeading}</h2>
        <p id="applock_text" class="applock-text" role="status">${this.required ? MESSAGES[shown] : ""}</p>
        <div class="applock-buttons">
          ${
            retry
              ? html`<button type="button" class="button button-primary" @click=${() => void this.ask()}>
                  ${TEXTS.retry}
                </button>`
              : nothing
          }
          ${
            this.required
              ? html`<button type="button" class="button button-quiet" @click=${this.logout}>${TEXTS.logout}</button>`
              : nothing
          }
        </div>
      </div>`,
      this.dialog,
    );
  }
}

/** The lock page over the device's check, with the rules' minutes from settings.json. */
export function lockScreen(app: App, check: LockCheck | undefined, logout: () => void): LockScreen {
  const { store, clock, settings } = app.platform;
  return new LockScreen(app, new AppLock(check, store, clock, settings.lock_after_minutes), logout);
}
