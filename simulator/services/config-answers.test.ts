// @vitest-environment node
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { browse, startSimulator, type TestSimulator, zonesOf } from "../harness/test-simulator.ts";
import { ConfigAnswers } from "./config-answers.ts";

/** Answers over a hand-moved clock that count how often the walk is made. */
function counted(options: { stepMs?: number } = {}) {
  // Tests change now and version by hand; walks goes up each time the configuration is made, which
  // is how they tell a kept answer from a new one.
  const state = { now: 0, version: 1, walks: 0 };
  const pending: { run: () => void; afterMs: number }[] = [];
  const answers = new ConfigAnswers({
    now: () => state.now,
    dataVersion: () => state.version,
    // The walk's number is part of the text, so two walks never give the same configuration, even
    // for the same user and time.
    configuration: (userId, at) => {
      state.walks++;
      return JSON.stringify({ userId, at, walk: state.walks });
    },
    answer: (_userId, at, config) => `{"header":{"at":${at}},"config":${config.text}}`,
    stepMs: options.stepMs ?? 1000,
    // Nothing runs by itself: scheduled work waits in pending until fire takes it, and cancelling
    // takes the entry out of the list.
    schedule: (run, afterMs) => {
      const entry = { run, afterMs };
      pending.push(entry);
      return { cancel: () => pending.splice(pending.indexOf(entry), 1) };
    },
  });
  // Runs the oldest entry. The clock is moved by its delay first, so the work sees the time it was
  // scheduled for. With nothing scheduled it throws, so each successful fire also proves that
  // something was waiting.
  const fire = () => {
    const entry = pending.shift();
    if (entry === undefined) throw new Error("nothing was scheduled");
    state.now += entry.afterMs;
    entry.run();
  };
  return { state, answers, pending, fire };
}

describe("configuration answers kept per step", () => {
  type State = { now: number; version: number };
  // Each case makes one change between two calls for the same user. Two walks in all mean the
  // second call could not use the kept answer.
  it.each([
    { change: "a later call in the same step", move: (_s: State) => {}, walks: 1 },
    {
      change: "the next step",
      move: (s: State) => {
        s.now += 1000;
      },
      walks: 2,
    },
    {
      change: "a write by another connection",
      move: (s: State) => {
        s.version++;
      },
      walks: 2,
    },
  ])("$change: the walk made $walks time(s) in all", ({ move, walks }) => {
    const { state, answers } = counted();
    // 1500 lies inside the step that began at 1000, so the header says 1000; a second later, at
    // 2500, it says 2000.
    state.now = 1500;
    const first = answers.answer(7);
    move(state);
    const second = answers.answer(7);
    expect(state.walks).toBe(walks);
    // Identity, not equality: within a step the very same object is handed out again.
    expect(second === first).toBe(walks === 1);
    expect(JSON.parse(second.toString()).header.at).toBe(Math.floor(state.now / 1000) * 1000);
  });

  it("makes the answer anew after an applied value, and keeps users apart", () => {
    const { state, answers } = counted();
    const mine = answers.answer(1);
    expect(answers.answer(2)).not.toBe(mine);
    // Reading the bare configuration uses the walk already made for user 1; the count of 3 below
    // leaves no room for another.
    expect(answers.configuration(1).text).toBe(JSON.stringify(JSON.parse(mine.toString()).config));
    answers.changed();
    expect(answers.answer(1)).not.toBe(mine);
    // One walk for each user, and one more for user 1 after changed().
    expect(state.walks).toBe(3);
  });

  it("prepares the next step's answer before it is asked, and stops for a user who stopped asking", () => {
    const { state, answers, pending, fire } = counted();
    state.now = 400;
    answers.answer(1);
    // At 400 the next step begins at 1000, hence 600 ms. Firing moves the clock there and makes
    // the second walk, and the call that follows finds its answer ready.
    expect(pending.map((p) => p.afterMs)).toEqual([600]);
    fire();
    expect(state.walks).toBe(2);
    const walks = state.walks;
    const prepared = answers.answer(1);
    expect(state.walks).toBe(walks);
    expect(JSON.parse(prepared.toString()).header.at).toBe(1000);
    // Six more steps without a call, then nothing is made or scheduled any more.
    for (let i = 0; i < 7; i++) fire();
    expect(pending).toHaveLength(0);
    const last = state.walks;
    answers.close();
    expect(state.walks).toBe(last);
  });
});

describe("the service's answers on the wire", () => {
  let sim: TestSimulator;
  afterEach(async () => {
    await sim.app.close();
  });

  it("compresses the configuration per Accept-Encoding, the same JSON in every form", async () => {
    sim = await startSimulator();
    const session = await sim.signIn();
    // Without an encoding the header is left out altogether, which is not the same request as one
    // that says identity.
    const config = (encoding?: string) =>
      sim.app.inject({
        method: "POST",
        url: "/api/user/config",
        headers: {
          "content-type": "application/json",
          authorization: session,
          ...(encoding === undefined ? {} : { "accept-encoding": encoding }),
        },
        payload: '{"call_args":{}}',
      });
    const plain = await config();
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(String(plain.headers.vary).toLowerCase().split(", ")).toEqual(["origin", "accept-encoding"]);
    // Brotli is chosen although it is named last. In the third case q=0 rules it out, so gzip is
    // used even at a weight of 0.5.
    for (const [encoding, expected, decode] of [
      ["gzip, deflate, br", "br", brotliDecompressSync],
      ["gzip", "gzip", gunzipSync],
      ["br;q=0, gzip;q=0.5", "gzip", gunzipSync],
    ] as const) {
      const answer = await config(encoding);
      expect(answer.headers["content-encoding"], encoding).toBe(expected);
      // The length must count the compressed bytes as sent, not the JSON's.
      expect(Number(answer.headers["content-length"])).toBe(answer.rawPayload.length);
      expect(answer.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
      expect(decode(answer.rawPayload).toString("utf8"), encoding).toBe(plain.body);
    }
    expect((await config("identity")).body).toBe(plain.body);
  });

  it("shows an applied switch in the next configuration of the same moment", async () => {
    sim = await startSimulator();
    const session = await sim.signIn();
    const { dashboard } = await browse(sim, session);
    // The zone's four positions as text, from a new configuration call. If the zone were not
    // found, both readings would be four undefined values and the final comparison would fail.
    const icons = async () => {
      const answer = await sim.post("/api/user/config", '{"call_args":{}}', session);
      const zone = zonesOf(answer.json().config).find((z) => z.title === "Casa del Valle");
      return [zone?.position0, zone?.position1, zone?.position2, zone?.position3].map((p) =>
        JSON.stringify(p),
      );
    };
    // Read before the apply, so an answer for this moment has already been made once; the last
    // call must not repeat it.
    const before = await icons();
    const opened = await dashboard("Casa del Valle", "Luces del jardín");
    const fields = Object.values(opened.body.config.details_main) as {
      field_Description: string;
      endpoint: string;
    }[];
    const light = fields.find((f) => f.field_Description === "Encendido");
    if (light === undefined) throw new Error("no switch on the garden lights");
    const args = `${opened.device.rawArgs.slice(0, -1)},"setvalue":1}`;
    const applied = await sim.call(light.endpoint, args, session);
    // Checked first, so that a refused apply is not mistaken for an outdated configuration.
    expect(applied.json().data.Success).toBe(1);
    expect(await icons()).not.toEqual(before);
  });
});
