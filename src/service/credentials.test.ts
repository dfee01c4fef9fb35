/*
 * Decodes each credential back to text and compares it with the expected user, colon and password,
 * so most cases read as plain text instead of Base64. The session cases put a token into a
 * MemoryStore first, because SessionCredential takes its user part from there.
 */
import { describe, expect, it } from "vitest";
import { MemoryStore } from "../platform/store.ts";
import { LoginCredential, SessionCredential } from "./credentials.ts";

const decoded = (credential: string) => Buffer.from(credential, "base64").toString("utf8");

describe("LoginCredential", () => {
  it.each([
    ["a plain user and password", "ana", "secreto", "ana:secreto"],
    ["an empty password, ending with the colon", "ana", "", "ana:"],
    ["a colon in the user name, sent as typed", "ana:b", "x", "ana:b:x"],
    ["non-ASCII letters from their UTF-8 bytes", "peña", "ñ", "peña:ñ"],
  ])("encodes %s", (_, user, password, expected) => {
    expect(decoded(LoginCredential(user, password))).toBe(expected);
  });

  it("encodes ñ as two bytes", () => {
    // The bytes C3 B1 for ñ and 3A for the colon fill one group of three, so no padding follows.
    expect(LoginCredential("ñ", "")).toBe("w7E6");
  });
});

describe("SessionCredential", () => {
  it.each([
    ["a text token", "abc123", "abc123:undefined"],
    ["a numeric token stored as text", "987654", "987654:undefined"],
    ["an empty token", "", ":undefined"],
  ])("encodes %s followed by :undefined", async (_, token, expected) => {
    // A new store for each case keeps one case's token from reaching the next.
    const store = new MemoryStore();
    await store.set("token", token);
    expect(decoded(await SessionCredential(store))).toBe(expected);
  });

  it("uses the empty text for an absent token", async () => {
    expect(decoded(await SessionCredential(new MemoryStore()))).toBe(":undefined");
  });

  // Both calls share one store, so a credential remembered from the first call would fail the
  // second check.
  it("reads the token at the moment of the call", async () => {
    const store = new MemoryStore();
    await store.set("token", "old");
    expect(decoded(await SessionCredential(store))).toBe("old:undefined");
    await store.set("token", "new");
    expect(decoded(await SessionCredential(store))).toBe("new:undefined");
  });
});
