// The tests' app lifecycle.
import type { AppLifecycle } from "../lifecycle.ts";
import type { MemoryHistory } from "./memory-history.ts";

/** A lifecycle driven by tests: shown until told otherwise; Back and leaving are recorded. */
export class MemoryLifecycle implements AppLifecycle {
  shown = true;
  left = 0;
  private readonly visibility: ((visible: boolean) => void)[] = [];
  private readonly back: (() => void)[] = [];

  constructor(readonly history?: MemoryHistory) {}

  visible(): boolean {
    return this.shown;
  }
  onVisibility(listener: (visible: boolean) => void): void {
    this.visibility.push(listener);
  }
  onBackButton(listener: () => void): void {
    this.back.push(listener);
  }
  leave(): void {
    this.left++;
    this.history?.leave();
  }
  /** The app goes to the background (false) or comes back (true). */
  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of this.visibility) listener(shown);
  }
  pressBack(): void {
    for (const listener of this.back) listener();
  }
}
