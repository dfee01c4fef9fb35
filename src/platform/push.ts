// The push-notification client: registration identifier, incoming alerts, errors, the badge.

export interface PushNotice {
  title?: string;
  message: string;
  count?: number;
  data?: unknown;
}

export interface PushHandlers {
  registration(id: string): void;
  notification(notice: PushNotice): void;
  error(message: string): void;
}

export interface PushClient {
  /** Whether this platform can receive pushes at all. */
  readonly supported: boolean;
  init(options: { senderId: string }, handlers: PushHandlers): Promise<void>;
  setBadge(count: number): Promise<void>;
  /**
   * A tap on a delivered notification, heard whether or not push was set up in this run; the tap
   * that started the app is told as soon as the listener is set.
   */
  onOpened(listener: (notice: PushNotice) => void): void;
  /** Stops delivering events (logout, restart). */
  stop(): Promise<void>;
}

/** The browser has no push service of ours: nothing registers, nothing arrives. */
export const noPush: PushClient = {
  supported: false,
  async init() {},
  async setBadge() {},
  onOpened() {},
  async stop() {},
};

/** A push client driven by tests. */
export class MemoryPush implements PushClient {
  readonly supported = true;
  handlers: PushHandlers | undefined;
  options: { senderId: string } | undefined;
  badge = 0;

  async init(options: { senderId: string }, handlers: PushHandlers): Promise<void> {
    this.options = options;
    this.handlers = handlers;
  }
  async setBadge(count: number): Promise<void> {
    this.badge = count;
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
    this.handlers = undefined;
  }
}
