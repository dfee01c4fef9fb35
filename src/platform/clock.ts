// The local clock and the timers: one seam, so tests can move time by hand.

export type Cancel = () => void;

export interface Clock {
  now(): Date;
  /** Runs `fn` once after `ms` milliseconds; the result cancels it. */
  after(ms: number, fn: () => void): Cancel;
}

/**
 * A task with no delay: a chain of zero-delay timers is held 4 ms a link after its fifth, which a
 * long drawing made of many short tasks pays at every one of them.
 */
function nextTask(fn: () => void): Cancel {
  if (typeof MessageChannel !== "function") {
    const handle = setTimeout(fn, 0);
    return () => clearTimeout(handle);
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) fn();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}

export const systemClock: Clock = {
  now: () => new Date(),
  after(ms, fn) {
    if (ms <= 0) return nextTask(fn);
    const handle = setTimeout(fn, ms);
    return () => clearTimeout(handle);
  },
};
