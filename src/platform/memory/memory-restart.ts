// The tests' restart, which only counts.
import type { Restart, RestartOptions } from "../restart.ts";

/** A restart that only counts, for tests. */
export class MemoryRestart implements Restart {
  count = 0;
  readonly options: RestartOptions[] = [];
  restart(options: RestartOptions = {}): void {
    this.count++;
    this.options.push(options);
  }
}
