// Whether the app is on screen: nothing polls while it is hidden, and on its return the screen on
// display refreshes silently, with whatever waited for the return run first.
import type { AppLifecycle } from "../platform/lifecycle.ts";
import type { ScreenEntries } from "./screen-entries.ts";

export class Foreground {
  private waiting: (() => void)[] = [];
  /** While the app lock covers the screen, the app counts as away, whatever the device says. */
  private held = false;

  constructor(
    private readonly lifecycle: AppLifecycle | undefined,
    private readonly entries: ScreenEntries,
  ) {
    lifecycle?.onVisibility((visible) => {
      if (visible && !this.held) this.returned();
    });
  }

  /** Whether the app is on screen and open; an app without a lifecycle always is on screen. */
  get shown(): boolean {
    return !this.held && (this.lifecycle?.visible() ?? true);
  }

  /** Whether the device shows the app, covered by the app lock or not. */
  get onScreen(): boolean {
    return this.lifecycle?.visible() ?? true;
  }

  /** The app lock covers the screen: nothing periodic runs, nothing waiting runs. */
  hold(): void {
    this.held = true;
  }

  /** The lock opened: where the app is on screen, this is its return. */
  release(): void {
    if (!this.held) return;
    this.held = false;
    if (this.shown) this.returned();
  }

  /** Runs `fn` now when the app is on screen, otherwise as soon as it comes back. */
  whenShown(fn: () => void): void {
    if (this.shown) fn();
    else this.waiting.push(fn);
  }

  /**
   * What waited runs first; a retry that waited fetches the screen anew, so the drawing on display
   * is refreshed only when nothing waited.
   */
  private returned(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const fn of waiting) fn();
    if (waiting.length === 0) void this.entries.shown?.refreshSilently?.();
  }
}
