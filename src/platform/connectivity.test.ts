/*
 * Moves a clock by hand and checks which connection states are published, and when. The first
 * group signals the state directly and compares the list its listener collected; the second sends
 * requests through WatchedHttp, whose outcomes feed the same state. A trouble shows only after the
 * clock has advanced by the grace delay, a recovery at once, so the order of signals and advances
 * decides each result.
 */
import { describe, expect, it } from "vitest";
import {
  CONNECTION_GRACE_MS,
  type ConnectionState,
  Connectivity,
  monitoringRequest,
  WatchedHttp,
} from "./connectivity.ts";
import { ManualClock } from "./memory/manual-clock.ts";
import { MemoryHttp } from "./memory/memory-http.ts";

/**
 * An offline start sets its grace timer in the constructor, but publishes only when the clock
 * advances, so the listener added afterwards misses nothing.
 */
function watch(deviceOnline = true) {
  const clock = new ManualClock();
  const connectivity = new Connectivity(clock, deviceOnline);
  const published: ConnectionState[] = [];
  connectivity.subscribe((state) => published.push(state));
  return { clock, connectivity, published };
}

describe("the connection state", () => {
  it("publishes a trouble only once it has lasted the grace delay", async () => {
    const { clock, connectivity, published } = watch();
    connectivity.serviceUnreachable();
    await clock.advance(CONNECTION_GRACE_MS - 1);
    expect(connectivity.state).toBe("online");
    await clock.advance(1);
    expect(published).toEqual(["unreachable"]);
    connectivity.serviceAnswered();
    expect(published).toEqual(["unreachable", "online"]);
  });

  it("publishes nothing for a failure that an answer follows within the grace delay", async () => {
    const { clock, connectivity, published } = watch();
    connectivity.serviceUnreachable();
    await clock.advance(CONNECTION_GRACE_MS / 2);
    connectivity.serviceAnswered();
    // A second failure starts its own grace delay, not the rest of the first one.
    connectivity.serviceUnreachable();
    // Now 3000 ms after the first failure but 1500 ms after the second: a timer the answer had
    // left running would publish here.
    await clock.advance(CONNECTION_GRACE_MS / 2);
    expect(published).toEqual([]);
    await clock.advance(CONNECTION_GRACE_MS / 2);
    expect(published).toEqual(["unreachable"]);
  });

  it("counts the grace delay from the first sign of trouble, and changes words at once once shown", async () => {
    const { clock, connectivity, published } = watch();
    connectivity.serviceUnreachable();
    await clock.advance(CONNECTION_GRACE_MS - 100);
    // This repeat at 2900 ms keeps the pending timer, so the trouble shows at 3000 ms, not 5900.
    connectivity.serviceUnreachable();
    await clock.advance(100);
    expect(published).toEqual(["unreachable"]);
    connectivity.setDeviceOnline(false);
    expect(published).toEqual(["unreachable", "offline"]);
  });

  it("blames no failure of an offline device on the service", async () => {
    const { clock, connectivity, published } = watch(false);
    await clock.advance(CONNECTION_GRACE_MS);
    expect(published).toEqual(["offline"]);
    // Dropped while the device is offline; coming online also resets the service to answering, so
    // the last advance has no trouble to publish.
    connectivity.serviceUnreachable();
    connectivity.setDeviceOnline(true);
    await clock.advance(CONNECTION_GRACE_MS);
    expect(published).toEqual(["offline", "online"]);
  });
});

describe("the monitoring calls that feed it", () => {
  const settings = {
    api_base_url: "http://127.0.0.1:8000/",
    message_base_url: "http://127.0.0.1:8000/msg/",
    push_sender_id: "",
  };

  // The message address begins with the monitoring address, so a plain prefix test would wrongly
  // count the third row.
  it.each([
    ["http://127.0.0.1:8000/api/user/config", true],
    ["http://127.0.0.1:8000/api/zone/1", true],
    ["http://127.0.0.1:8000/msg/api/listarMensajes", false],
    ["https://elsewhere.test/api/user/config", false],
  ])("%s is a monitoring call: %s", (url, expected) => {
    expect(monitoringRequest(settings)(url)).toBe(expected);
  });

  it("takes any status as an answer and only a failed exchange as no answer", async () => {
    const clock = new ManualClock();
    const connectivity = new Connectivity(clock);
    let fail = true;
    const http = new WatchedHttp(
      new MemoryHttp(() => {
        if (fail) throw new TypeError("Failed to fetch");
        return { status: 503, body: "" };
      }),
      connectivity,
      monitoringRequest(settings),
    );
    const post = (url: string) => http.post({ url, headers: {} });
    // This failure is not watched, so it starts no grace timer and a full delay changes nothing.
    await expect(post("http://127.0.0.1:8000/msg/api/insertDevice")).rejects.toThrow();
    await clock.advance(CONNECTION_GRACE_MS);
    expect(connectivity.state).toBe("online");
    await expect(post("http://127.0.0.1:8000/api/user/config")).rejects.toThrow("Failed to fetch");
    await clock.advance(CONNECTION_GRACE_MS);
    expect(connectivity.state).toBe("unreachable");
    fail = false;
    // A 503 resolves instead of rejecting, so it ends the trouble without the clock moving.
    expect((await post("http://127.0.0.1:8000/api/user/config")).status).toBe(503);
    expect(connectivity.state).toBe("online");
  });
});
