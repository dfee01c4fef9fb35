/*
 * Checks which deployer settings are accepted and how each refusal is worded. The validation cases
 * lay one change over a valid record and judge the result, while the loading cases pass in a
 * reader that answers or rejects, so no network is needed. Refusals are matched on a key or a few
 * words, which leaves the rest of the message free to change.
 */
import { describe, expect, it } from "vitest";
import { loadSettings, validateSettings } from "./settings.ts";

/**
 * Must stay valid as a whole: a fault here would fail the accepting cases and could let a refusing
 * case stop at the wrong setting.
 */
const good = {
  api_base_url: "https://api.example.com:8000/",
  message_base_url: "https://msg.example.com/",
  push_sender_id: "123",
};

describe("settings", () => {
  it.each([
    ["https anywhere", {}],
    ["http on 127.0.0.1", { api_base_url: "http://127.0.0.1:8000/" }],
    ["http on another 127/8 address", { api_base_url: "http://127.5.6.7/" }],
    ["http on localhost", { message_base_url: "http://localhost:8000/msg/" }],
    ["http on ::1", { api_base_url: "http://[::1]:8000/" }],
    ["an empty sender id", { push_sender_id: "" }],
    ["the lock's minutes", { lock_after_minutes: 0.5 }],
  ])("accepts %s", (_case, change) => {
    expect(validateSettings({ ...good, ...change }).ok).toBe(true);
  });

  // The third entry is the key the problem must name. 127.0.0.1.example.com splits into six parts,
  // not four, so it is no loopback host and http is refused.
  it.each([
    ["plain http to another host", { api_base_url: "http://api.example.com/" }, "api_base_url"],
    [
      "http to a host that only looks like loopback",
      { api_base_url: "http://127.0.0.1.example.com/" },
      "api_base_url",
    ],
    ["a base without the final slash", { message_base_url: "https://msg.example.com" }, "message_base_url"],
    ["a relative address", { api_base_url: "api/" }, "api_base_url"],
    ["another scheme", { api_base_url: "ftp://x.example/" }, "api_base_url"],
    ["a missing address", { api_base_url: undefined }, "api_base_url"],
    ["a sender id that is no text", { push_sender_id: 5 }, "push_sender_id"],
    ["the lock's minutes as a text", { lock_after_minutes: "5" }, "lock_after_minutes"],
    ["negative lock minutes", { lock_after_minutes: -1 }, "lock_after_minutes"],
  ])("refuses %s, naming the setting", (_case, change, key) => {
    const result = validateSettings({ ...good, ...change });
    expect(result.ok).toBe(false);
    // The `!result.ok` guard narrows the union so that `problem` can be read.
    expect(!result.ok && result.problem).toContain(key);
  });

  // The status is judged before the text, so the 404 case never parses its empty body; "[]" parses
  // well and is refused only by the validation.
  it.each([
    ["a missing file", { status: 404, text: "" }, "missing"],
    ["a file that is not JSON", { status: 200, text: "{" }, "not valid JSON"],
    ["a JSON array", { status: 200, text: "[]" }, "JSON object"],
  ])("names %s", async (_case, answer, words) => {
    const result = await loadSettings(async () => answer);
    expect(!result.ok && result.problem).toContain(words);
  });

  it("tells a file that could not be fetched from one that is wrong", async () => {
    const result = await loadSettings(() => Promise.reject(new Error("offline")));
    // A rejected read becomes a result instead of an exception.
    expect(result).toEqual({ ok: false, problem: expect.stringContaining("no answer"), unreachable: true });
    const wrong = await loadSettings(async () => ({ status: 404, text: "" }));
    expect(wrong).not.toHaveProperty("unreachable");
  });
});
