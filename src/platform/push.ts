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
  /** `registration`: an identifier issued earlier, which the stream asks to keep. */
  browser: { pushServiceUrl: string; registration?: string };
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
  /**
   * A tap on a delivered notification, heard whether or not push was set up in this run; the tap
   * that started the app is told as soon as the listener is set.
   */
  onOpened(listener: (notice: PushNotice) => void): void;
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
  onOpened() {},
  async stop() {},
};

/**
 * A push client whose code is fetched when the client is first initialised, that is after a
 * sign-in: the login screen carries none of it. Subscriptions made on the handle meanwhile get
 * every event of the client once it runs; a stop or another init before it has arrived means this
 * init never starts it. Where the code cannot be fetched, the handle tells one error and its badge
 * call fails; the next init asks for it again. Taps on delivered notifications are the phone's,
 * which this client is not used for.
 */
export function deferredPush(load: () => Promise<PushClient>): PushClient {
  let client: Promise<PushClient> | undefined;
  let started: PushClient | undefined;
  let current = 0;
  const loaded = () => {
    client ??= load().catch((error: unknown) => {
      client = undefined;
      throw error;
    });
    return client;
  };
  return {
    supported: true,
    init(options) {
      const run = ++current;
      const subscribers = new PushSubscribers();
      const inner = loaded().then((real) => {
        if (run !== current) return undefined;
        started = real;
        const handle = real.init(options);
        handle.on("registration", (id) => subscribers.registration(id));
        handle.on("notification", (notice) => subscribers.notification(notice));
        handle.on("error", (message) => subscribers.error(message));
        return handle;
      });
      inner.catch((error: unknown) => {
        if (run === current) subscribers.error(error instanceof Error ? error.message : String(error));
      });
      return {
        on: (event, handler) => subscribers.add(event, handler),
        setBadge: async (count) => {
          await (await inner)?.setBadge(count);
        },
      };
    },
    onOpened() {},
    async stop() {
      // An init still waiting for the code will not start it; only a started client needs stopping.
      current++;
      await started?.stop();
    },
  };
}
