// The device's check for tests: offered or not, and each check ends the way the test says.
import type { CheckOutcome, Enrolment, LockAvailability, LockCheck } from "../lock-check.ts";

export class MemoryLockCheck implements LockCheck {
  availability: LockAvailability = { available: true };
  /** How the next checks end, in turn; once used up, each passes. */
  outcomes: CheckOutcome[] = [];
  /** Every check asked for: "enrol" or the key verified. */
  readonly asked: string[] = [];
  cancelled = 0;
  /** Set to hold the checks open until `finish` ends them. */
  holding = false;
  private open: ((outcome: CheckOutcome) => void)[] = [];

  async available(): Promise<LockAvailability> {
    return this.availability;
  }

  async enrol(): Promise<Enrolment> {
    this.asked.push("enrol");
    const outcome = await this.next();
    return outcome === "passed" ? { outcome, key: "memory-key" } : { outcome };
  }

  async verify(key: string): Promise<CheckOutcome> {
    this.asked.push(key);
    return this.next();
  }

  cancel(): void {
    this.cancelled++;
    this.finish("cancelled");
  }

  /** Ends the checks held open. */
  finish(outcome: CheckOutcome): void {
    const open = this.open;
    this.open = [];
    for (const end of open) end(outcome);
  }

  private next(): Promise<CheckOutcome> {
    if (this.holding) return new Promise((resolve) => this.open.push(resolve));
    return Promise.resolve(this.outcomes.shift() ?? "passed");
  }
}
