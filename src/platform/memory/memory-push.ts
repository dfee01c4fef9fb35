// The tests' push client.
import {
  type PushClient,
  type PushHandle,
  type PushNotice,
  type PushOptions,
  PushSubscribers,
} from "../push.ts";

/** A push client driven by tests: it records what the client asked of it, in order. */
export class MemoryPush implements PushClient {
  readonly supported = true;
  readonly calls: string[] = [];
  options: PushOptions | undefined;
  badge: number | undefined;
  /** Makes the next badge calls fail. */
  badgeFails = false;
  private subscribers: PushSubscribers | undefined;

  /** Whatever is subscribed, once initialised; undefined before set-up and after stop. */
  get handlers(): PushSubscribers | undefined {
    return this.subscribers;
  }

  init(options: PushOptions): PushHandle {
    this.calls.push("init");
    this.options = options;
    const subscribers = new PushSubscribers();
    this.subscribers = subscribers;
    return {
      on: (event, handler) => {
        this.calls.push(`on ${event}`);
        subscribers.add(event, handler);
      },
      setBadge: async (count) => {
        this.calls.push(`badge ${count}`);
        if (this.badgeFails) throw new Error("badge refused");
        this.badge = count;
      },
    };
  }

  private readonly opened: ((notice: PushNotice) => void)[] = [];
  onOpened(listener: (notice: PushNotice) => void): void {
    this.opened.push(listener);
  }
  /** The user taps a delivered notification. */
  open(notice: PushNotice): void {
    for (const listener of this.opened) listener(notice);
  }

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.subscribers?.clear();
    this.subscribers = undefined;
  }
}
