// The push-notification client: initialised with per-platform options, it yields a handle on which
// the registration identifier, incoming alerts and errors arrive, and which sets the badge.

export interface PushNotice {
  title?: string;
  /** The alert's message text; absent when the alert carries none. */
  message?: string;
  count?: number;
  data?: unknown;
}

/** Each platform's options; every switch is handed over as the text "true". */
export interface PushOptions {
  android: { senderId: string; vibrate: "true"; sound: "true" };
  ios: { alert: "true"; badge: "true"; sound: "true" };
  browser: { pushServiceUrl: string };
  windows: Record<string, never>;
}

export interface PushHandlers {
  registration(id: string): void;
  notification(notice: PushNotice): void;
  error(message: string): void;
}

export interface PushHandle {
  on<E extends keyof PushHandlers>(event: E, handler: PushHandlers[E]): void;
  /** Resolves on success, rejects on failure. */
  setBadge(count: number): Promise<void>;
}

export interface PushClient {
  /** Whether this platform can receive pushes at all. */
  readonly supported: boolean;
  /** Starts the platform's push service; events reach whatever is subscribed on the handle by then. */
  init(options: PushOptions): PushHandle;
  /** Stops delivering events (logout, restart). */
  stop(): Promise<void>;
}

/** The subscribers of one handle, called in the order they subscribed. */
export class PushSubscribers {
  private readonly lists: { [E in keyof PushHandlers]: PushHandlers[E][] } = {
    registration: [],
    notification: [],
    error: [],
  };

  add<E extends keyof PushHandlers>(event: E, handler: PushHandlers[E]): void {
    this.lists[event].push(handler);
  }

  count(event: keyof PushHandlers): number {
    return this.lists[event].length;
  }

  registration(id: string): void {
    for (const handler of this.lists.registration) handler(id);
  }
  notification(notice: PushNotice): void {
    for (const handler of this.lists.notification) handler(notice);
  }
  error(message: string): void {
    for (const handler of this.lists.error) handler(message);
  }

  clear(): void {
    for (const list of Object.values(this.lists)) list.length = 0;
  }
}

/** A platform without any push service: nothing registers, nothing arrives. */
export const noPush: PushClient = {
  supported: false,
  init: () => ({ on() {}, setBadge: async () => {} }),
  async stop() {},
};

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

  async stop(): Promise<void> {
    this.calls.push("stop");
    this.subscribers?.clear();
    this.subscribers = undefined;
  }
}
