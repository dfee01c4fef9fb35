// The tests' browser history.
import type { BackHistory } from "../lifecycle.ts";

/** A browser history for tests: the count of app entries on top of the page's own. */
export class MemoryHistory implements BackHistory {
  entries = 0;
  leaves = 0;
  private readonly pops: (() => void)[] = [];

  guarded(): boolean {
    return this.entries > 0;
  }
  guard(): void {
    this.entries++;
  }
  onPop(listener: () => void): void {
    this.pops.push(listener);
  }
  leave(): void {
    this.leaves++;
  }
  /** The browser's Back: pops the app's entry when there is one, or leaves the app. */
  back(): void {
    if (this.entries === 0) {
      this.leaves++;
      return;
    }
    this.entries--;
    for (const listener of this.pops) listener();
  }
}
