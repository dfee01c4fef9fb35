// The connection state as one small value: the device's own network status and whether the
// monitoring service has been answering, held back by a grace delay so one hiccup shows nothing.
import type { Cancel, Clock } from "./clock.ts";
import type { Http, HttpRequest, HttpResponse } from "./http.ts";
import type { Settings } from "./settings.ts";

export type ConnectionState = "online" | "unreachable" | "offline";

/** How long a trouble must last before it is published. */
export const CONNECTION_GRACE_MS = 3000;

export interface ConnectionWatch {
  readonly state: ConnectionState;
  /** Calls `listener` with every published change; the result stops it. */
  subscribe(listener: (state: ConnectionState) => void): () => void;
}

export class Connectivity implements ConnectionWatch {
  private deviceOnline: boolean;
  private serviceAnswering = true;
  private published: ConnectionState = "online";
  private pending: Cancel | undefined;
  private readonly listeners = new Set<(state: ConnectionState) => void>();

  constructor(
    private readonly clock: Clock,
    deviceOnline = true,
    private readonly graceMs = CONNECTION_GRACE_MS,
  ) {
    this.deviceOnline = deviceOnline;
    this.update();
  }

  get state(): ConnectionState {
    return this.published;
  }

  subscribe(listener: (state: ConnectionState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setDeviceOnline(online: boolean): void {
    if (online === this.deviceOnline) return;
    this.deviceOnline = online;
    // What failed while the device had no network says nothing about the service.
    if (online) this.serviceAnswering = true;
    this.update();
  }

  /** The service answered, with any status: it is reachable. */
  serviceAnswered(): void {
    this.serviceAnswering = true;
    this.update();
  }

  /** A call ended without an answer: no connection, or its time-out. */
  serviceUnreachable(): void {
    if (!this.deviceOnline) return;
    this.serviceAnswering = false;
    this.update();
  }

  private current(): ConnectionState {
    if (!this.deviceOnline) return "offline";
    return this.serviceAnswering ? "online" : "unreachable";
  }

  private update(): void {
    const now = this.current();
    if (now === "online") {
      this.pending?.();
      this.pending = undefined;
      this.publish("online");
      return;
    }
    // A banner already up changes its words at once; a new trouble waits out the grace delay,
    // counted from its first sign.
    if (this.published !== "online") {
      this.publish(now);
      return;
    }
    this.pending ??= this.clock.after(this.graceMs, () => {
      this.pending = undefined;
      this.publish(this.current());
    });
  }

  private publish(state: ConnectionState): void {
    if (state === this.published) return;
    this.published = state;
    for (const listener of this.listeners) listener(state);
  }
}

/**
 * Whether a request goes to the monitoring service. The message service may live under the same
 * address (the simulator serves it at `msg/`); its calls do not count.
 */
export function monitoringRequest(settings: Settings): (url: string) => boolean {
  const api = settings.api_base_url;
  const messages = settings.message_base_url;
  const nested = messages.length > api.length && messages.startsWith(api);
  return (url) => url.startsWith(api) && !(nested && url.startsWith(messages));
}

/** Http that tells the connection state how each monitoring-service call ended. */
export class WatchedHttp implements Http {
  constructor(
    private readonly inner: Http,
    private readonly connectivity: Connectivity,
    private readonly watched: (url: string) => boolean,
  ) {}

  async post(request: HttpRequest): Promise<HttpResponse> {
    const watched = this.watched(request.url);
    try {
      const response = await this.inner.post(request);
      if (watched) this.connectivity.serviceAnswered();
      return response;
    } catch (error) {
      if (watched) this.connectivity.serviceUnreachable();
      throw error;
    }
  }
}

/** The browser's own network status, followed through its online and offline events. */
export function followDeviceNetwork(win: Window, connectivity: Connectivity): void {
  win.addEventListener("online", () => connectivity.setDeviceOnline(true));
  win.addEventListener("offline", () => connectivity.setDeviceOnline(false));
}
