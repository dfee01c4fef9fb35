// The tests' haptics, which count the taps.
import type { Haptics } from "../haptics.ts";

/** Counts the taps, for tests. */
export class MemoryHaptics implements Haptics {
  ticks = 0;
  tick(): void {
    this.ticks++;
  }
}
