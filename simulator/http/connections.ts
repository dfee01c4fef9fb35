// Keeps one client from using up the simulator's connections: a cap per address and in all, and
// time limits for connections that send nothing, send their headers slowly, or sit idle. Without
// them, thousands of silent connections from one machine take every file descriptor and nobody
// else is served until they give up.
import type { IncomingMessage, Server, ServerOptions, ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** All connections at once, well under the usual limits on open files. */
export const MAX_CONNECTIONS = 4000;
/** A connection that has sent nothing after this long is closed. */
export const SILENT_MS = 10_000;
/** Node's own limits, given to the server when it is made. */
export const HTTP_LIMITS = {
  /** The whole header block must arrive within this. */
  headersTimeout: 10_000,
  /** The whole request, body included. */
  requestTimeout: 30_000,
  /** How often those two are checked; Node's 30 s default lets a flood sit for that long. */
  connectionsCheckingInterval: 1000,
} satisfies ServerOptions;
/** An idle kept-alive connection is closed after this long. */
export const KEEP_ALIVE_MS = 10_000;

export interface ConnectionGuard {
  /** Open connections per remote address, for tests. */
  open(address: string): number;
}

interface Held {
  socket: Socket;
  /** Whether a request is being answered on it (an alert stream is one that never ends). */
  busy: boolean;
  /** When it last began to wait for a request: its opening, or the end of its last answer. */
  waitingSince: number;
}

/**
 * At the limit in all, a new connection takes the place of one of the address that holds the
 * most (its own, when that is the new one's): the one that has waited longest for a request
 * (idle, or still sending its headers), else its oldest. So however many addresses a flood
 * comes from, a quiet address always finds room.
 */
export function guardConnections(server: Server, perAddress: number): ConnectionGuard {
  const byAddress = new Map<string, Set<Held>>();
  const held = new WeakMap<Socket, Held>();
  let total = 0;
  // Node's own limit only as a backstop: connections are turned away here, fairly.
  server.maxConnections = MAX_CONNECTIONS * 2;

  const makeRoom = (arriving: string): boolean => {
    let busiest: string | undefined;
    let most = 0;
    for (const [address, sockets] of byAddress) {
      if (sockets.size > most) [busiest, most] = [address, sockets.size];
    }
    const own = byAddress.get(arriving)?.size ?? 0;
    if (busiest === undefined || own >= most) return false;
    let victim: Held | undefined;
    for (const candidate of byAddress.get(busiest) ?? []) {
      if (victim === undefined || (victim.busy && !candidate.busy)) victim = candidate;
      else if (victim.busy === candidate.busy && candidate.waitingSince < victim.waitingSince)
        victim = candidate;
    }
    victim?.socket.destroy();
    return victim !== undefined;
  };

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const mine = byAddress.get(address);
    if ((mine?.size ?? 0) >= perAddress || (total >= MAX_CONNECTIONS && !makeRoom(address))) {
      socket.destroy();
      return;
    }
    const entry: Held = { socket, busy: false, waitingSince: performance.now() };
    const set = mine ?? new Set<Held>();
    set.add(entry);
    byAddress.set(address, set);
    held.set(socket, entry);
    total++;
    socket.once("close", () => {
      total--;
      set.delete(entry);
      if (set.size === 0 && byAddress.get(address) === set) byAddress.delete(address);
    });
    // Node's own header time-out starts with the first byte: a connection that never sends one
    // needs a limit of its own, lifted once a request has arrived on it.
    socket.setTimeout(SILENT_MS);
  });
  server.on("request", (request: IncomingMessage, response: ServerResponse) => {
    request.socket.setTimeout(0);
    const entry = held.get(request.socket);
    if (entry === undefined) return;
    entry.busy = true;
    response.once("finish", () => {
      entry.busy = false;
      entry.waitingSince = performance.now();
    });
  });
  return { open: (address) => byAddress.get(address)?.size ?? 0 };
}
