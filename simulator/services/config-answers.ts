// The configuration answer of each user, made once per step of the simulation and kept until the
// next: walking a 10,000-zone installation costs a few hundred milliseconds, and a phone asks for
// it every 10 s. Readings move on between steps, so an answer is that of its step's first moment.
// An applied value, or a write by another connection to the database, drops every kept answer;
// the step after an asked one is prepared ahead, off the path of the call that will want it.

import { RawJson } from "../common/json-out.ts";
import { compressKept, keepCompressed } from "../http/compression.ts";

/** Simulated time between two steps: the zones screen refreshes every 10 s. */
export const STEP_MS = 10_000;
/** A user who has not asked for this long gets no answer prepared ahead. */
const IDLE_AFTER_STEPS = 6;

export interface ConfigAnswerParts {
  /** The simulated clock. */
  now: () => number;
  /** Moves whenever another connection commits to the database. */
  dataVersion: () => number;
  /** The configuration member of a user's answers at a moment, as JSON text. */
  configuration: (userId: number, at: number) => string;
  /** The whole answer to the configuration call at a moment, the configuration given as text. */
  answer: (userId: number, at: number, config: RawJson) => string;
  stepMs?: number;
  /** Real timers by default; tests pass none to prepare nothing ahead. */
  schedule?: Schedule | null;
}

type Schedule = (run: () => void, afterMs: number) => { cancel(): void };

interface Kept {
  step: number;
  version: string;
  config: RawJson;
  /** The configuration call's answer, with its compressed forms as they are asked for. */
  body: Buffer;
}

const realTimer: Schedule = (run: () => void, afterMs: number) => {
  const timer = setTimeout(run, afterMs);
  timer.unref();
  return { cancel: () => clearTimeout(timer) };
};

export class ConfigAnswers {
  private readonly kept = new Map<number, Kept>();
  /** The step each user last asked in. */
  private readonly asked = new Map<number, number>();
  private generation = 0;
  private readonly stepMs: number;
  private readonly schedule: Schedule | null;
  private pending: { cancel(): void } | undefined;

  constructor(private readonly parts: ConfigAnswerParts) {
    this.stepMs = parts.stepMs ?? STEP_MS;
    this.schedule = parts.schedule === undefined ? realTimer : parts.schedule;
  }

  /** The configuration member for a sign-in answer: that of the current step. */
  configuration(userId: number): RawJson {
    return this.current(userId).config;
  }

  /** The configuration call's answer of the current step, as bytes sent again as they are. */
  answer(userId: number): Buffer {
    return this.current(userId).body;
  }

  /** Something the answers show has changed (an applied value): none of them is kept. */
  changed(): void {
    this.generation++;
    this.kept.clear();
  }

  close(): void {
    this.pending?.cancel();
    this.pending = undefined;
    this.kept.clear();
  }

  private version(): string {
    return `${this.generation}:${this.parts.dataVersion()}`;
  }

  private current(userId: number): Kept {
    const step = Math.floor(this.parts.now() / this.stepMs);
    this.asked.set(userId, step);
    const kept = this.kept.get(userId);
    const made =
      kept !== undefined && kept.step === step && kept.version === this.version()
        ? kept
        : this.make(userId, step);
    this.prepareNext(step);
    return made;
  }

  private make(userId: number, step: number): Kept {
    const at = step * this.stepMs;
    const version = this.version();
    const config = new RawJson(this.parts.configuration(userId, at));
    const body = keepCompressed(Buffer.from(this.parts.answer(userId, at, config)));
    const kept = { step, version, config, body };
    this.kept.set(userId, kept);
    return kept;
  }

  /** At the next step, the answers of the users who asked lately are made before anyone asks. */
  private prepareNext(step: number): void {
    if (this.schedule === null || this.pending !== undefined) return;
    const next = step + 1;
    const wait = Math.max(0, next * this.stepMs - this.parts.now());
    this.pending = this.schedule(() => {
      this.pending = undefined;
      const now = Math.floor(this.parts.now() / this.stepMs);
      for (const [userId, last] of this.asked) {
        if (now - last > IDLE_AFTER_STEPS) {
          this.asked.delete(userId);
          this.kept.delete(userId);
          continue;
        }
        const kept = this.kept.get(userId);
        if (kept?.step === now && kept.version === this.version()) continue;
        try {
          compressKept(this.make(userId, now).body);
        } catch {
          // The call that wants it makes it then, and answers its error as any other.
          this.kept.delete(userId);
        }
      }
      if (this.asked.size > 0) this.prepareNext(now);
    }, wait);
  }
}
