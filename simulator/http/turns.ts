// Lets requests do their work one per turn of the event loop when several are waiting. Node takes
// only one new connection from the listening socket per turn of its loop; when every turn ran the
// work of all 200 busy clients' requests at once (about 100 ms), a phone that connected then
// waited for seconds (up to 16 s) before the simulator even took its connection. One request per
// turn keeps each turn short, so new connections are taken as fast as requests are answered, and
// the waiting requests are served in the order in which they came.
import type { FastifyInstance } from "fastify";

/** A turn's work aims at this; the batch of requests let through per turn follows it. */
const TURN_MS = 4;

export class LoopTurns {
  private readonly waiting: (() => void)[] = [];
  private busy = false;
  private batch = 1;
  private turnStarted = 0;

  /** Resolves when the caller may do its work: at once when nothing else is waiting. */
  take(): Promise<void> | undefined {
    if (!this.busy) {
      this.busy = true;
      setImmediate(this.next);
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private readonly next = (): void => {
    const now = performance.now();
    // The last turn's length, its poll included, tells whether the batch may grow or must shrink.
    const last = now - this.turnStarted;
    this.turnStarted = now;
    if (this.waiting.length === 0) {
      this.busy = false;
      this.batch = 1;
      return;
    }
    this.batch = last < TURN_MS ? this.batch + 1 : Math.max(1, Math.floor(this.batch / 2));
    for (const release of this.waiting.splice(0, this.batch)) release();
    // The next batch goes after the loop has polled again: a new connection can be taken between.
    setImmediate(this.next);
  };
}

export function registerLoopTurns(app: FastifyInstance): void {
  const turns = new LoopTurns();
  app.addHook("preHandler", async () => {
    await turns.take();
  });
}
