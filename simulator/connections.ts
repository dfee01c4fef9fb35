// Keeps one client from using up the simulator's connections: a cap per address and in all, and
// time limits for connections that send nothing, send their headers slowly, or sit idle. Without
// them, thousands of silent connections from one machine take every file descriptor and nobody
// else is served until they give up.
import type { IncomingMessage, Server, ServerOptions } from "node:http";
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

export function guardConnections(server: Server, perAddress: number): ConnectionGuard {
  const counts = new Map<string, number>();
  server.maxConnections = MAX_CONNECTIONS;
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = counts.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      return;
    }
    counts.set(address, count + 1);
    socket.once("close", () => {
      const left = (counts.get(address) ?? 1) - 1;
      if (left > 0) counts.set(address, left);
      else counts.delete(address);
    });
    // Node's own header time-out starts with the first byte: a connection that never sends one
    // needs a limit of its own, lifted once a request has arrived on it.
    socket.setTimeout(SILENT_MS);
  });
  server.on("request", (request: IncomingMessage) => {
    request.socket.setTimeout(0);
  });
  return { open: (address) => counts.get(address) ?? 0 };
}
