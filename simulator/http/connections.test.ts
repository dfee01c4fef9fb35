// @vitest-environment node
import { request } from "node:http";
import { connect, type Socket } from "node:net";
import { afterEach, expect, it } from "vitest";
import { startSimulator, type TestSimulator } from "../harness/test-simulator.ts";

/**
 * Fills the connection cap of one loopback address and checks that a second address is still
 * answered. The simulator listens on a real port, because the cap acts on sockets. The sockets
 * opened by the test are kept in a shared list for the cleanup.
 */
let sim: TestSimulator;
const sockets: Socket[] = [];
afterEach(async () => {
  // Sockets go first, because closing a server can wait for connections that are still open;
  // splice also empties the list.
  for (const socket of sockets.splice(0)) socket.destroy();
  await sim.app.close();
});

function get(port: number, path: string, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // Without an agent no connection is reused, so twenty calls are twenty connections, still
    // under the cap of 32.
    const sent = request({ host: "127.0.0.1", port, path, localAddress, agent: false }, (answer) => {
      // An unread body would keep "end" from firing.
      answer.resume();
      answer.on("end", () => resolve(answer.statusCode ?? 0));
    });
    sent.on("error", reject);
    sent.end();
  });
}

it("serves another client while one address holds hundreds of half-open connections", async () => {
  sim = await startSimulator({ OLTAVEX_MAX_CONNECTIONS_PER_ADDRESS: "32" });
  await sim.app.listen({ host: "127.0.0.1", port: 0 });
  const address = sim.app.server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;

  let closedByServer = 0;
  const opened = Array.from(
    { length: 300 },
    (_, i) =>
      new Promise<void>((resolve) => {
        const socket = connect({ host: "127.0.0.1", port, localAddress: "127.0.0.1" }, () => {
          // Half of them start a request and never finish its headers; the others send nothing.
          if (i % 2 === 0) socket.write("POST /api/user/auth HTTP/1.1\r\nHost: x\r\n");
          resolve();
        });
        socket.on("close", () => closedByServer++);
        // A failed connection settles too, or Promise.all would hang.
        socket.on("error", () => resolve());
        sockets.push(socket);
      }),
  );
  await Promise.all(opened);
  // The other 268 closings are seen later than the connects, hence the poll.
  await expect.poll(() => closedByServer).toBe(300 - 32);

  // Another machine (another loopback address here) is served as usual, on many connections.
  const statuses = await Promise.all(
    Array.from({ length: 20 }, () => get(port, "/settings.json", "127.0.0.2")),
  );
  expect(new Set(statuses)).toEqual(new Set([200]));
});
