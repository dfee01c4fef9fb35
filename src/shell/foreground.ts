// Whether the app is on screen: nothing polls while it is hidden, and on its return the screen on
// display refreshes silently, with whatever waited for the return run first.
import type { AppLifecycle } from "../platform/lifecycle.ts";
import type { ScreenEntries } from "./screen-entries.ts";

export class Foreground {
  private waiting: (() => void)[] = [];

  constructor(
    private readonly lifecycle: AppLifecycle | undefined,
    private readonly entries: ScreenEntries,
  ) {
    lifecycle?.onVisibility((visible) => {
      if (visible) this.returned();
    });
  }

  /** Whether the app is on screen; an app without a lifecycle always is. */
  get shown(): boolean {
    return this.lifecycle?.visible() ?? true;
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
