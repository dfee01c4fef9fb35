// The simulation's clock: an injected time source plus the time that tests have skipped ahead.

export class SimClock {
  private skipped = 0;

  constructor(private readonly source: () => number = Date.now) {}

  now(): number {
    return this.source() + this.skipped;
  }

  advance(milliseconds: number): void {
    this.skipped += milliseconds;
  }
}
