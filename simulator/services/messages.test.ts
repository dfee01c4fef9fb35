// @vitest-environment node
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { databaseFile } from "../common/settings.ts";
import { queryDatabase, startSimulator, type TestSimulator } from "../harness/test-simulator.ts";

let sim: TestSimulator;
beforeEach(async () => {
  sim = await startSimulator();
});
afterEach(async () => {
  await sim.app.close();
});

/**
 * Reads sim at each call, so after a restart the requests go to the new simulator.
 */
const form = (path: string, fields: Record<string, string>) =>
  sim.app.inject({
    method: "POST",
    url: `/msg/api/${path}`,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=UTF-8" },
    payload: new URLSearchParams(fields).toString(),
  });

interface MessageRecord {
  id_message: number;
  message: string;
  delivery: string;
  /**
   * 0 for a new message, 1 once read; Estado 2 removes the message instead of giving it a third
   * status.
   */
  status: number;
}

const list = async (user = "demo"): Promise<MessageRecord[]> =>
  (await form("listarMensajes", { ClientID: user })).json();

describe("message service", () => {
  it("lists the account's messages newest first, with new ones at status 0", async () => {
    const messages = await list();
    expect(messages.map((message) => message.status)).toEqual([0, 0, 1, 1]);
    expect(messages[0]).toEqual({
      id_message: expect.any(Number),
      message: expect.stringContaining("Chiller 1"),
      delivery: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      status: 0,
    });
    // One seeded text holds both a quote and a line break, so the list also proves that such
    // characters survive the JSON answer.
    expect(messages.some((message) => message.message.includes('"') && message.message.includes("\n"))).toBe(
      true,
    );
    // An unknown user gets an empty list, not an error.
    expect(await list("nadie")).toEqual([]);
  });

  it("marks a message read with Estado 1 and deletes it with Estado 2", async () => {
    const [first] = await list();
    const id = String(first?.id_message);
    expect((await form("msgABC", { ClientID: "demo", msgID: id, Estado: "1" })).json()).toEqual({
      Success: 1,
    });
    expect((await list()).find((message) => String(message.id_message) === id)?.status).toBe(1);
    expect((await form("msgABC", { ClientID: "demo", msgID: id, Estado: "2" })).json()).toEqual({
      Success: 1,
    });
    expect((await list()).map((message) => String(message.id_message))).not.toContain(id);
    // The same deletion again finds no message and says so with Success 0.
    expect((await form("msgABC", { ClientID: "demo", msgID: id, Estado: "2" })).json()).toEqual({
      Success: 0,
    });
    expect((await form("msgABC", { ClientID: "vecino", msgID: "1", Estado: "2" })).json()).toEqual({
      Success: 0,
    });
  });

  it("never gives a used id to another message: after deletes, a restart, and on a file from before", async () => {
    const raise = async (text: string): Promise<number> =>
      (
        await sim.app.inject({
          method: "POST",
          url: "/__sim/alert",
          headers: { "content-type": "application/json" },
          payload: JSON.stringify({ user: "demo", text }),
        })
      ).json().id_message;
    const remove = (id: number) => form("msgABC", { ClientID: "demo", msgID: String(id), Estado: "2" });
    const used = new Set((await list()).map((message) => message.id_message));
    // Taken before anything is deleted, as the list will no longer show it afterwards.
    const highest = Math.max(...used);

    // The newest message deleted, then the newest again: each new message takes an id never seen.
    await remove(highest);
    const first = await raise("uno");
    await remove(first);
    const second = await raise("dos");
    // With the newest message gone, an id of MAX(id) + 1 would be the deleted one again; the
    // service has to remember the highest id it gave.
    expect(first).toBeGreaterThan(highest);
    expect(second).toBeGreaterThan(first);
    await remove(second);
    sim = await sim.restart();
    const third = await raise("tres");
    // The second message was deleted before the restart, so its id can only be known from a mark
    // kept in the file.
    expect(third).toBeGreaterThan(second);

    // A file written before the marks were kept: its messages give the marks to start from.
    await remove(third);
    const old = new Database(databaseFile(sim.settings));
    old.exec("DROP TRIGGER message_ids_kept; DROP TABLE message_ids;");
    // Once the marks are dropped, the highest id among the remaining messages is all that the file
    // still tells.
    const left = (old.prepare("SELECT MAX(id) AS id FROM messages").get() as { id: number }).id;
    old.close();
    sim = await sim.restart();
    const fourth = await raise("cuatro");
    // Exactly one more, since the ids of deleted messages are forgotten with the marks. If left
    // were 4, this message would take 5 and, after its deletion, the next would take 6, as the
    // marks are kept again.
    expect(fourth).toBe(left + 1);
    await remove(fourth);
    expect(await raise("cinco")).toBe(fourth + 1);
  });

  it("stores a push registration for a known user, and answers an unknown one alike", async () => {
    const registration = {
      id_user: "demo",
      tokenid: "token-ñ/1",
      device_model: "Pixel 8",
      device_platform: "Android",
      device_uuid: "uuid-1",
      device_version: "14",
      app_version: "1.0",
    };
    expect((await form("insertDevice", registration)).json()).toEqual({ Success: 1 });
    // The ñ and the slash in the token must come through the form encoding unchanged.
    expect(queryDatabase(sim, "SELECT token, model, app_version FROM push_registrations")).toEqual([
      { token: "token-ñ/1", model: "Pixel 8", app_version: "1.0" },
    ]);
    // An unknown name is answered as a known one and leaves nothing behind.
    const unknown = await form("insertDevice", { ...registration, id_user: "nadie", device_uuid: "uuid-2" });
    expect([unknown.statusCode, unknown.json()]).toEqual([200, { Success: 1 }]);
    // Still the one row of the known user; only the database shows the difference, as the two
    // answers are the same.
    expect(queryDatabase(sim, "SELECT COUNT(*) AS n FROM push_registrations")).toEqual([{ n: 1 }]);
  });

  // The first two rows lack fields; the last two have them all, but with an Estado other than 1 or
  // 2 and an id that is not a number.
  it.each([
    ["insertDevice", { id_user: "demo" }],
    ["listarMensajes", {}],
    ["msgABC", { ClientID: "demo", msgID: "1", Estado: "3" }],
    ["msgABC", { ClientID: "demo", msgID: "uno", Estado: "1" }],
  ])("refuses %s without its fields (%o) with 400", async (path, fields) => {
    const answer = await form(path, fields);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ error: expect.any(String) });
  });
});
