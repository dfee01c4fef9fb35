// The app lock's rules: whether it is on, when the device's own check is asked for (every start
// from the stored session, and a return after more than the set minutes away), and how many
// failed checks in a row are allowed before only logout remains. The drawing is lock-page.ts's.
import type { Clock } from "../platform/clock.ts";
import type { CheckOutcome, LockAvailability, LockCheck } from "../platform/lock-check.ts";
import { STORE_KEYS, type Store } from "../platform/store.ts";

/** Failed checks in a row after which only logout remains. */
export const MAX_FAILURES = 5;
/** Minutes away after which a return asks again, where settings.json names none. */
export const DEFAULT_LOCK_AFTER_MINUTES = 5;

/** What is kept under "applock": the check's key and the failures in a row, across restarts. */
interface Kept {
  key: string;
  failures: number;
}

export type TurnOn = "on" | "failed" | "cancelled" | "not-kept" | (LockAvailability & { available: false });

export class AppLock {
  private kept: Kept | undefined;
  private hiddenAt: number | undefined;

  constructor(
    private readonly check: LockCheck | undefined,
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly afterMinutes = DEFAULT_LOCK_AFTER_MINUTES,
  ) {}

  get on(): boolean {
    return this.kept !== undefined;
  }

  /** Only logout remains: too many failures in a row, or a lock whose key was lost. */
  get blocked(): boolean {
    return this.kept !== undefined && (this.kept.failures >= MAX_FAILURES || this.kept.key === "");
  }

  /**
   * Takes what the store holds. An entry that cannot be read keeps the lock on with no key to ask
   * with: the stored session opens only by signing in again.
   */
  load(text: string | null): void {
    this.kept = text === null ? undefined : readKept(text);
  }

  available(): Promise<LockAvailability> {
    return this.check?.available() ?? Promise.resolve({ available: false, reason: "no-authenticator" });
  }

  /** Asks once, to prove the check works on this device, and keeps the lock on when it passed. */
  async turnOn(name: string): Promise<TurnOn> {
    const availability = await this.available();
    if (!availability.available || this.check === undefined) return availability as TurnOn;
    const enrolled = await this.check.enrol(name);
    if (enrolled.outcome !== "passed") return enrolled.outcome;
    const kept = { key: enrolled.key, failures: 0 };
    try {
      await this.store.set(STORE_KEYS.applock, JSON.stringify(kept));
    } catch {
      return "not-kept";
    }
    this.kept = kept;
    return "on";
  }

  /** False where the store refused to forget it: the lock then stays on. */
  async turnOff(): Promise<boolean> {
    try {
      await this.store.remove(STORE_KEYS.applock);
    } catch {
      return false;
    }
    this.kept = undefined;
    return true;
  }

  /**
   * One check. A failure counts toward the limit (kept, so a restart does not reset it); a pass
   * starts the count again; a cancelled check counts for nothing. "blocked" asks nothing.
   */
  async ask(): Promise<CheckOutcome | "blocked"> {
    const kept = this.kept;
    if (kept === undefined) return "passed";
    if (this.blocked || this.check === undefined) return "blocked";
    const outcome = await this.check.verify(kept.key);
    if (outcome === "cancelled" || this.kept !== kept) return outcome;
    const failures = outcome === "passed" ? 0 : kept.failures + 1;
    if (failures !== kept.failures) {
      kept.failures = failures;
      await this.store.set(STORE_KEYS.applock, JSON.stringify(kept)).catch(() => {});
    }
    return outcome === "failed" && this.blocked ? "blocked" : outcome;
  }

  /** Puts away a check still asking. */
  cancel(): void {
    this.check?.cancel();
  }

  /** The app left the screen now. */
  left(): void {
    this.hiddenAt = this.clock.now().getTime();
  }

  /** Whether the return now asks again: the lock is on and the app was away longer than allowed. */
  returnAsks(): boolean {
    const away = this.hiddenAt === undefined ? 0 : this.clock.now().getTime() - this.hiddenAt;
    this.hiddenAt = undefined;
    return this.on && away > this.afterMinutes * 60_000;
  }
}

function readKept(text: string): Kept {
  try {
    const value = JSON.parse(text) as Partial<Kept> | null;
    if (typeof value?.key === "string" && typeof value.failures === "number")
      return { key: value.key, failures: value.failures };
  } catch {
    // Read below as a lock without a key.
  }
  return { key: "", failures: MAX_FAILURES };
}
