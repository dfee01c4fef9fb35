/*
 * Checks the encoder on the RFC vectors from zero to six bytes, which end with no, one or two
 * bytes left over, then on non-ASCII text and against Node's Buffer.
 */
import { describe, expect, it } from "vitest";
import { Base64 } from "./base64.ts";

describe("Base64.encode", () => {
  it.each([
    ["", ""],
    ["f", "Zg=="],
    ["fo", "Zm8="],
    ["foo", "Zm9v"],
    ["foob", "Zm9vYg=="],
    ["fooba", "Zm9vYmE="],
    ["foobar", "Zm9vYmFy"],
  ])("encodes the standard vector %j", (text, expected) => {
    expect(Base64.encode(text)).toBe(expected);
  });

  it.each([
    ["ñ from its two UTF-8 bytes", "ñ", "w7E="],
    ["an emoji from its four UTF-8 bytes", "😀", "8J+YgA=="],
    ["bytes that use both + and /", "\u00fb\u00ff", "w7vDvw=="],
    ["a lone surrogate as U+FFFD", "\ud800", "77+9"],
  ])("encodes %s", (_, text, expected) => {
    expect(Base64.encode(text)).toBe(expected);
  });

  it("agrees with an independent encoder on a long mixed text without line breaks", () => {
    // The text is 226 UTF-8 bytes: 75 groups of three and one byte over, so 304 symbols ending in
    // "==".
    const text = `usuario:contraseña€😀${"x".repeat(200)}`;
    const encoded = Base64.encode(text);
    expect(encoded).toBe(Buffer.from(text, "utf8").toString("base64"));
    expect(encoded).not.toMatch(/\s/);
  });
});
