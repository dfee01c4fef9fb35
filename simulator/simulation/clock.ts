// The simulation's clock: an injected time source plus the time that tests have skipped ahead.
// The skipped time is kept with the data, so readings that were moved forward stay in step after
// a restart instead of standing still until the wall clock catches up.

export class SimClock {
  constructor(
    private readonly source: () => number = Date.now,
    private skipped = 0,
    private readonly keep: (skipped: number) => void = () => {},
  ) {}

  now(): number {
    return this.source() + this.skipped;
  }

  advance(milliseconds: number): void {
    this.skipped += milliseconds;
    this.keep(this.skipped);
  }
}
