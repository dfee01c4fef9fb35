// Which entry into a screen is the one on display.
import type { Frame } from "./frame.ts";

/**
 * One entry into a screen, from the moment it is entered until another takes its place. The record
 * is the entry's token: an answer, a refresh or a timer asks whether its own record is still the
 * one on display, and a new entry is always a new record.
 */
export interface ScreenEntry {
  /** The name of the page the entry draws. */
  readonly screen: string;
  /** A list's key for the scroll place kept when it is left and found again when it comes back. */
  readonly place?: string;
  /** The page it drew; none while it waits for its answer. */
  page?: HTMLElement;
  /** Stops what the drawing keeps running (the zones refresh) once another entry takes over. */
  pause?(): void;
  /** Starts that again when a later entry drew nothing and left this drawing on display. */
  resume?(): void;
  /** Asks for its data again and redraws in place, telling nothing of a failure (a return to the app). */
  refreshSilently?(): Promise<void>;
}

export class ScreenEntries {
  /** The entry entered or drawn last: the one whose answers may still draw and speak. */
  private current: ScreenEntry | undefined;
  /** The entry whose page went into the content area last. */
  private drawn: ScreenEntry | undefined;

  constructor(private readonly frame: Frame) {}

  /** A screen is entered: every earlier entry stops being the one on display. */
  enter<E extends ScreenEntry>(entry: E): E {
    this.takeOver(entry);
    return entry;
  }

  /** The entry's page is now in the content area. */
  drew(entry: ScreenEntry, page: HTMLElement): void {
    entry.page = page;
    this.takeOver(entry);
    this.drawn = entry;
  }

  /**
   * The entry drew nothing (its request failed): the drawing it left in place is the one on
   * display again, with what it keeps running, unless yet another entry was made meanwhile.
   */
  abandon(entry: ScreenEntry): void {
    if (this.current !== entry) return;
    this.current = this.drawn;
    if (this.drawn !== undefined && this.isShown(this.drawn)) this.drawn.resume?.();
  }

  /** The one question every late answer asks: is this entry still the one on display? */
  isShown(entry: ScreenEntry): boolean {
    return this.current === entry && entry.page !== undefined && this.frame.page === entry.page;
  }

  /** The entry on display, if it is one of these entries (the login page and the editors are not). */
  get shown(): ScreenEntry | undefined {
    return this.current !== undefined && this.isShown(this.current) ? this.current : undefined;
  }

  private takeOver(entry: ScreenEntry): void {
    if (this.current !== entry) this.current?.pause?.();
    this.current = entry;
  }
}
