// The local clock and the timers: one seam, so tests can move time by hand.

export type Cancel = () => void;

export interface Clock {
  now(): Date;
  /** Runs `fn` once after `ms` milliseconds; the result cancels it. */
  after(ms: number, fn: () => void): Cancel;
}

export const systemClock: Clock = {
  now: () => new Date(),
  after(ms, fn) {
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};
