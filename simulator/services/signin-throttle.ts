// Slows repeated failed sign-ins, per user name and per address, so that guessing a password costs
// time: a few mistakes cost nothing, then each further attempt waits its turn behind the last.
// There is no lock-out: a stranger who hammers a user name delays that user's own sign-in by a
// few seconds at most, and the stranger's address waits far longer or is told to come back later.

/** Failures that cost nothing, per user name and per address. */
export const FREE_FAILURES = 5;
/** Spacing between attempts after the free failures; it doubles with each failure up to the cap. */
const FIRST_SPACING_MS = 250;
const MAX_SPACING_MS = 8000;
/** The most a user's own sign-in waits because of failures on its user name. */
export const NAME_MAX_WAIT_MS = 3000;
/**
 * A user name's turns are spaced at most this far apart: failures on one name, from however many
 * addresses, are checked at two a second, and attempts whose turn lies beyond the name's wait are
 * answered at once with 429.
 */
const NAME_MAX_SPACING_MS = 500;
/** Addresses a user name signed in from, kept per name, and for how long. */
const KNOWN_ADDRESSES = 8;
const KNOWN_FOR_MS = 30 * 24 * 3600_000;
/** An address whose turn lies further ahead than this is answered at once with 429. */
export const ADDRESS_MAX_WAIT_MS = 15_000;
/** Failures are forgotten after this long without a new one. */
const FORGET_AFTER_MS = 15 * 60_000;
/** Bounds the memory a stream of invented user names or addresses can take. */
const MAX_KEYS = 10_000;

interface Tally {
  failures: number;
  lastFailure: number;
  /** The earliest moment the next attempt may be checked. */
  nextTurn: number;
  /** Attempts that took a turn and are not settled yet: counted as failures, so parallel guesses space out too. */
  pending: number;
}

function spacing(failures: number, most: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(most, FIRST_SPACING_MS * 2 ** (failures - FREE_FAILURES));
}

class Turns {
  private readonly records = new Map<string, Tally>();

  constructor(private readonly maxSpacing: number) {}

  private current(key: string, now: number): Tally | undefined {
    const record = this.records.get(key);
    if (record !== undefined && now - record.lastFailure > FORGET_AFTER_MS) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  /**
   * How long an attempt must wait for its turn, its turn taken and given back by `settle`. Attempts
   * under way count as failures, so that a burst sent at once does not all pass as free ones.
   */
  take(key: string, now: number, maxWait: number): number {
    let record = this.current(key, now);
    if (record === undefined) {
      record = { failures: 0, lastFailure: now, nextTurn: now, pending: 0 };
      this.keep(key, record);
    }
    const counted = record.failures + record.pending;
    record.pending++;
    if (counted < FREE_FAILURES) return 0;
    const turn = Math.max(now, record.nextTurn);
    const wait = Math.min(turn - now, maxWait);
    record.nextTurn = now + wait + spacing(counted, this.maxSpacing);
    return wait;
  }

  /** How long the next attempt would wait, its turn not taken. */
  peek(key: string, now: number): number {
    const record = this.current(key, now);
    return record === undefined ? 0 : Math.max(0, record.nextTurn - now);
  }

  settle(key: string, now: number, accepted: boolean, tookTurn: boolean): void {
    const record = this.current(key, now);
    if (record !== undefined && tookTurn) record.pending = Math.max(0, record.pending - 1);
    if (!accepted) this.fail(key, now, record);
  }

  private fail(key: string, now: number, found: Tally | undefined): void {
    const record = found ?? { failures: 0, lastFailure: now, nextTurn: now, pending: 0 };
    record.failures++;
    record.lastFailure = now;
    this.keep(key, record);
  }

  /** Re-inserted so that the map's order is that of the last change, oldest first. */
  private keep(key: string, record: Tally): void {
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_KEYS) {
      const oldest = this.records.keys().next().value;
      if (oldest !== undefined) this.records.delete(oldest);
    }
  }

  forget(key: string): void {
    this.records.delete(key);
  }
}

export type Admission =
  | { ok: true; wait: number; turns: { name: boolean; address: boolean } }
  | { ok: false; retryAfterMs: number };

/** The addresses each user name last signed in from, so that an attack on the name spares them. */
class KnownAddresses {
  private readonly byName = new Map<string, Map<string, number>>();

  has(name: string, address: string, now: number): boolean {
    const at = this.byName.get(name)?.get(address);
    return at !== undefined && now - at <= KNOWN_FOR_MS;
  }

  add(name: string, address: string, now: number): void {
    const addresses = this.byName.get(name) ?? new Map<string, number>();
    addresses.delete(address);
    addresses.set(address, now);
    if (addresses.size > KNOWN_ADDRESSES) addresses.delete(addresses.keys().next().value ?? "");
    this.byName.delete(name);
    this.byName.set(name, addresses);
    if (this.byName.size > MAX_KEYS) this.byName.delete(this.byName.keys().next().value ?? "");
  }
}

export class SignInThrottle {
  private readonly names = new Turns(NAME_MAX_SPACING_MS);
  private readonly addresses = new Turns(MAX_SPACING_MS);
  private readonly known = new KnownAddresses();

  constructor(private readonly now: () => number) {}

  /**
   * Whether an attempt may go ahead, and after how long. An address the name signed in from
   * before is held only by its own failures: under an attack on the name from elsewhere, the
   * user's own phone or browser still signs in at once.
   */
  admit(name: string, address: string): Admission {
    const now = this.now();
    const ahead = this.addresses.peek(address, now);
    if (ahead > ADDRESS_MAX_WAIT_MS) return { ok: false, retryAfterMs: ahead };
    const known = this.known.has(name, address, now);
    const nameAhead = known ? 0 : this.names.peek(name, now);
    if (nameAhead > NAME_MAX_WAIT_MS) return { ok: false, retryAfterMs: nameAhead };
    const byAddress = this.addresses.take(address, now, ADDRESS_MAX_WAIT_MS);
    const byName = known ? undefined : this.names.take(name, now, NAME_MAX_WAIT_MS);
    return {
      ok: true,
      wait: Math.max(byAddress ?? 0, byName ?? 0),
      turns: { name: byName !== undefined, address: byAddress !== undefined },
    };
  }

  /** Counts a checked attempt: a failure against both keys; a success clears its user name. */
  settle(
    name: string,
    address: string,
    admission: { turns: { name: boolean; address: boolean } },
    accepted: boolean,
  ): void {
    const now = this.now();
    this.addresses.settle(address, now, accepted, admission.turns.address);
    if (accepted) {
      this.names.forget(name);
      this.known.add(name, address, now);
    } else this.names.settle(name, now, false, admission.turns.name);
  }
}
