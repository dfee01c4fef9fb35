import { describe, expect, it } from "vitest";
import {
  entriesOf,
  isJsonObject,
  isLosslessNumber,
  type Json,
  LosslessNumber,
  orderedKeys,
  parseJson,
  writeJson,
} from "./json.ts";

describe("parseJson", () => {
  it.each([
    ["an integer beyond 2^64", "12345678901234567890"],
    ["the first odd integer a double cannot hold", "9007199254740993"],
    ["2^53 itself, which is no safe integer", "9007199254740992"],
    ["a negative unsafe integer", "-9007199254740993"],
    ["an overflow to Infinity", "1e400"],
    ["an overflow to -Infinity", "-1.5E+400"],
    ["an underflow to 0 of a non-zero value", "1e-400"],
    ["an underflow written with many zeros", `0.${"0".repeat(400)}1`],
    ["an unsafe integer written with a fraction", "12345678901234567890.0"],
    ["an unsafe integer written with an exponent", "1.2345678901234567891e19"],
    ["an integer-valued large exponent, which no double holds exactly", "1e300"],
  ])("keeps %s as its digits", (_, token) => {
    const value = parseJson(`[${token}]`) as Json[];
    expect(isLosslessNumber(value[0])).toBe(true);
    expect((value[0] as LosslessNumber).value).toBe(token);
  });

  it.each([
    ["the largest safe integer", "9007199254740991", 9007199254740991],
    ["a long fraction, which only rounds", "1.2345678901234567890", 1.2345678901234567],
    ["a zero with a long exponent", "0e400", 0],
    ["a long exponent with leading zeros that fits", "2.5e-007", 2.5e-7],
    ["the smallest subnormal", "5e-324", 5e-324],
  ])("reads %s as a plain number", (_, token, expected) => {
    // Wrapped beside a kept number so that the slow path is the one under test.
    const value = parseJson(`[${token}, 12345678901234567890]`) as Json[];
    expect(value[0]).toBe(expected);
  });

  it.each([
    ["the fast path", ""],
    ["the slow path", ',"big":12345678901234567890'],
  ])("matches the engine's parser on __proto__ and duplicate keys on %s", (_, extra) => {
    const text = `{"a":1,"__proto__":{"polluted":true},"b":2,"a":3,"b":[1],"b":[1]${extra}}`;
    const value = parseJson(text) as Record<string, Json>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.hasOwn(value, "__proto__")).toBe(true);
    expect(Object.getOwnPropertyDescriptor(value, "__proto__")?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(value).slice(0, 3)).toEqual(["a", "__proto__", "b"]);
    expect(value.a).toBe(3);
    expect(value.b).toEqual([1]);
  });

  it.each(["", " ", "[1,]", '{"a":1,}', "01", "1.", "-", "NaN", "'a'", '"\t"', '"\\x"', "[1] x"])(
    "throws on the non-JSON text %j on both paths",
    (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
      expect(() => parseJson(`[12345678901234567890,${text}]`)).toThrow(SyntaxError);
    },
  );
});

describe("orderedKeys", () => {
  it.each([
    ["text keys keep document order", '{"b":1,"a":2,"c":3}', ["b", "a", "c"]],
    ["integer keys go first, ascending", '{"x":1,"10":2,"2":3}', ["2", "10", "x"]],
    ["07, -1 and 1.0 are text keys", '{"07":1,"-1":2,"1.0":3,"1":4}', ["1", "07", "-1", "1.0"]],
    [
      "integer keys beyond the engine's array indices go before the text keys, by value",
      '{"99999999999999999999":1,"b":2,"4294967296":3,"4294967295":4,"7":5,"a":6,"100000000000":7}',
      ["7", "4294967295", "4294967296", "100000000000", "99999999999999999999", "b", "a"],
    ],
    ["a large key with a leading zero stays a text key", '{"04294967296":1,"a":2}', ["04294967296", "a"]],
  ])("%s", (_, text, expected) => {
    expect(orderedKeys(parseJson(text) as object)).toEqual(expected);
  });
});

describe("entriesOf", () => {
  it.each([
    [
      "an array by index",
      [10, "x"],
      [
        ["0", 10],
        ["1", "x"],
      ],
    ],
    [
      "an object in key order",
      { b: 1, 3: 2 },
      [
        ["3", 2],
        ["b", 1],
      ],
    ],
    ["a text", "ab", []],
    ["a number", 3, []],
    ["null", null, []],
    ["a kept number", new LosslessNumber("1e400"), []],
  ])("walks %s", (_, collection, expected) => {
    expect(entriesOf(collection)).toEqual(expected);
  });
});

describe("isJsonObject", () => {
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    ["{}", false],
    [new LosslessNumber("1"), false],
  ])("%j is an object: %s", (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});

describe("writeJson", () => {
  it("escapes only what JSON requires, control characters in lower-case hex", () => {
    const text = '"\\/\b\f\n\r\t\u0000\u0001\u001f\u007f\u0085ñ€😀\u2028';
    expect(writeJson(text)).toBe('"\\"\\\\/\\b\\f\\n\\r\\t\\u0000\\u0001\\u001f\u007f\u0085ñ€😀\u2028"');
  });

  it("escapes a lone surrogate, which UTF-8 cannot carry", () => {
    expect(writeJson("a\ud800b\udfff")).toBe('"a\\ud800b\\udfff"');
  });

  it.each([
    ["-0 as 0", -0, "0"],
    ["a whole double without fraction", 2.0, "2"],
    ["the shortest round-trip form", 0.1 + 0.2, "0.30000000000000004"],
    ["a large double in exponent form", 1e21, "1e+21"],
    ["a kept number as its digits", new LosslessNumber("1.50E+400"), "1.50E+400"],
    ["a member that is undefined: skipped", { a: undefined, b: 1 } as unknown as Json, '{"b":1}'],
    ["an array hole as null", [1, undefined, 2] as unknown as Json, "[1,null,2]"],
    ["a non-finite double as null", Number.NaN, "null"],
  ])("writes %s", (_, value, expected) => {
    expect(writeJson(value)).toBe(expected);
  });
});

describe("parse and write", () => {
  it.each([
    '{"a":[1,2.5,{"b":null}],"c":true,"d":"x"}',
    '{"id":12345678901234567890,"n":9007199254740993,"big":1e400,"tiny":-1e-400}',
    '[[[]],{},"",[{"x":[0]}]]',
    '{"1":"a","b":{"2":"c","d":"e"}}',
  ])("round-trips %s", (text) => {
    expect(writeJson(parseJson(text))).toBe(text);
  });
});

describe("deeply nested answers", () => {
  it("are written back whatever their depth, without running out of stack", () => {
    const depth = 50_000;
    const text = `${'{"a":['.repeat(depth)}1${"]}".repeat(depth)}`;
    const value = parseJson(text);
    expect(writeJson(value)).toBe(text);
  });
});
