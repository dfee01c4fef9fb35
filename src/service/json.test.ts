/*
 * Exercises the JSON codec on numbers that a double cannot hold: parseJson returns them as
 * LosslessNumber and writeJson puts their digits out unchanged. The main block runs twice, with
 * the engine's shortcuts on and off, through a switch that the whole module shares. Its number
 * tests go through roundTrip, which parses a response, hands the device's arguments to requestBody
 * and cuts the sent numbers out of the body. exactDecimal then compares values without passing
 * through a double. The closing blocks cover the walking helpers, deep nesting and generated texts
 * read both ways.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  entriesOf,
  isJsonObject,
  isLosslessNumber,
  type Json,
  LosslessNumber,
  orderedKeys,
  parseJson,
  useEngineShortcuts,
  writeJson,
} from "./json.ts";
import { requestBody } from "./monitoring.ts";

/**
 * The exact value of a JSON number text, worked out here on BigInt so that the codec is checked
 * against arithmetic of its own: sign, mantissa without trailing zeros, power of ten.
 */
function exactDecimal(text: string): { mantissa: bigint; exponent: bigint } {
  const parts = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text);
  if (parts === null) throw new Error(`not a JSON number: ${text}`);
  const [, sign, whole, fraction = "", exponent = "0"] = parts;
  // Joining the digits drops the point, and the power makes up for it: "2.50e1" gives mantissa 250
  // and power 1 - 2 = -1, which the loop below reduces to 25 and 0.
  let mantissa = BigInt(`${sign}${whole}${fraction}`);
  let power = BigInt(exponent) - BigInt(fraction.length);
  // Zero has to leave before the loop, which would never end on it because 0n % 10n stays 0n. It
  // also makes "-0.0e-5" and "0e400" equal to "0".
  if (mantissa === 0n) return { mantissa, exponent: 0n };
  while (mantissa % 10n === 0n) {
    mantissa /= 10n;
    power += 1n;
  }
  return { mantissa, exponent: power };
}

/**
 * Two notations of one value reduce to the same pair, so "2.5e3" and "2500" both become 25 and 2
 * and compare as equal.
 */
function equalValues(a: string, b: string): boolean {
  const [x, y] = [exactDecimal(a), exactDecimal(b)];
  return x.mantissa === y.mantissa && x.exponent === y.exponent;
}

/** The number texts that went out in the array that is the only member of `call_args`. */
function sentNumbers(body: string): string[] {
  // The pattern is anchored at both ends, so a body with another member or added white space
  // throws here instead of yielding wrong numbers. Splitting at commas is enough because a JSON
  // number contains none.
  const sent = /^\{"call_args":\{"id":\[(.*)\]\}\}$/.exec(body)?.[1];
  if (sent === undefined) throw new Error(`unexpected body ${body}`);
  return sent.split(",");
}

/** A response the service could send, its numbers in a device's `call_args`; the client sends them back. */
function roundTrip(tokens: string[]): { sent: string[]; received: Json[] } {
  // The tokens go into the text as written. Building the response from JavaScript numbers would
  // round them before the parser saw them.
  const response = parseJson(`{"header":{"pagetype":2},"config":{"call_args":{"id":[${tokens.join(",")}]}}}`);
  const callArgs = (response as { config: { call_args: Json } }).config.call_args;
  return { sent: sentNumbers(requestBody(callArgs)), received: (callArgs as { id: Json[] }).id };
}

/**
 * Both ways the codec works, which must agree: the engine's parser and writer taking the work where
 * they can, and the library and the walk alone.
 */
describe.each([
  ["with the engine's shortcuts", true],
  ["by the library and the walk alone", false],
])("%s", (_, shortcuts) => {
  // The switch is set in a hook because describe bodies run while tests are being collected,
  // before the first test. Setting it in the body would leave both variants running with the last
  // value.
  beforeAll(() => useEngineShortcuts(shortcuts));
  // Turns the shortcuts back on, since the switch outlives this block and the later blocks run
  // with whatever it was left at.
  afterAll(() => useEngineShortcuts(true));
  describe("numbers in call_args go back with their exact value", () => {
    // In each case the nearest double prints as another value: 9007199254740993 is 2^53 + 1 and
    // would become 9007199254740992, 1.5e400 would become Infinity and 1e-400 would become 0.
    it.each([
      ["plain integer past 2^53", "9007199254740993"],
      ["plain integer past 2^64", "12345678901234567890"],
      ["negative integer past 2^53", "-9007199254740993"],
      ["integer past 2^53 with a zero fraction", "9007199254740993.0"],
      ["integer past 2^53 with an exponent", "9.007199254740993e15"],
      ["integer past 2^53 with an upper-case exponent and plus sign", "9.007199254740993E+15"],
      ["integer past 2^53 as a fraction times a negative exponent", "123456789012345678e-2"],
      ["integer past 2^53 with leading exponent zeros", "90071992547409930e-001"],
      ["integer past 2^53 as a scaled-down fraction", "0.9007199254740993e16"],
      ["more digits than a double keeps, split by the point", "123456789.0123456789"],
      ["more digits than a double keeps in a fraction below one", "0.10000000000000000555"],
      ["17 significant digits after leading zeros", "0.000012345678901234567"],
      ["a value beyond the double range", "1.5e400"],
      ["a negative value beyond the double range", "-1.5E+400"],
      ["a value beyond the range written out in full", `1${"0".repeat(400)}`],
      ["a value below the smallest double", "1e-400"],
      ["a value below the smallest double written out in full", `0.${"0".repeat(400)}1`],
      ["a value in the subnormal range that a double rounds", "1.2345e-320"],
      ["an exponent with more digits than a double counts", "1e99999999999999999999"],
    ])("%s (%s) is kept and sent digit for digit", (_, token) => {
      const { sent, received } = roundTrip([token]);
      expect(isLosslessNumber(received[0])).toBe(true);
      // The comparison is on the text, not the value, so the exponent's case, plus sign and
      // leading zeros must survive too.
      expect(sent).toEqual([token]);
    });

    // These come through a double without changing value, so they are ordinary numbers and may
    // change notation on the way out: "2.5e-007" is sent as "2.5e-7". The number of digits written
    // does not decide it, as 1.00000000000000000000 shows.
    it.each([
      ["an ordinary fraction", "21.5", "21.5"],
      ["a whole number with a zero fraction", "1.0", "1"],
      ["an exponent that makes a whole number", "2.5e3", "2500"],
      ["negative zero", "-0", "0"],
      ["negative zero with a fraction and exponent", "-0.0e-5", "0"],
      ["zero with a three-digit exponent", "0e400", "0"],
      ["the largest safe integer", "9007199254740991", "9007199254740991"],
      ["2^53, which a double holds", "9007199254740992", "9007199254740992"],
      ["a double's own 17-digit form", "0.30000000000000004", "0.30000000000000004"],
      ["a large power of ten a double reads back the same", "1e300", "1e+300"],
      ["a three-digit exponent with leading zeros", "2.5e-007", "2.5e-7"],
      ["the smallest subnormal", "5e-324", "5e-324"],
      ["the largest double", "1.7976931348623157e308", "1.7976931348623157e+308"],
      ["a long run of zeros that adds no digit", "1.00000000000000000000", "1"],
    ])("%s (%s) is a plain number, sent in its shortest form", (_, token, shortest) => {
      const { sent, received } = roundTrip([token]);
      expect(typeof received[0]).toBe("number");
      expect(sent).toEqual([shortest]);
    });

    /** Every notation JSON allows: sign, integer part, fraction, exponent of any size and form. */
    const digitRun = (max: number) =>
      fc.string({ unit: fc.constantFrom(..."0123456789"), minLength: 1, maxLength: max });
    // Builds number texts part by part so that the notation itself varies. Exponents from 280 to
    // 420 are drawn on purpose: with either sign they straddle the limits of a double, near
    // 1.8e308 and 5e-324.
    const anyNotation = fc
      .record({
        sign: fc.constantFrom("", "-"),
        whole: fc.oneof(
          fc.constant("0"),
          fc.tuple(fc.constantFrom(..."123456789"), digitRun(30)).map(([a, b]) => a + b),
        ),
        fraction: fc.option(digitRun(30), { nil: undefined }),
        exponent: fc.option(
          fc.record({
            letter: fc.constantFrom("e", "E"),
            sign: fc.constantFrom("", "+", "-"),
            zeros: fc.constantFrom("", "0", "00"),
            value: fc.oneof(
              fc.integer({ min: 0, max: 30 }),
              fc.integer({ min: 280, max: 420 }),
              fc.integer({ min: 0, max: 99999 }),
            ),
          }),
          { nil: undefined },
        ),
      })
      .map(({ sign, whole, fraction, exponent }) => {
        // The whole part is "0" or starts with a digit from 1 to 9, so the text never has the
        // leading zero that JSON forbids.
        let text = sign + whole;
        if (fraction !== undefined) text += `.${fraction}`;
        if (exponent !== undefined)
          text += `${exponent.letter}${exponent.sign}${exponent.zeros}${exponent.value}`;
        return text;
      });
    /** One integer near or past the edge of a double's, written with its point and exponent moved. */
    const movedInteger = fc
      .record({
        value: fc.oneof(
          fc.bigInt({ min: 2n ** 53n - 50n, max: 2n ** 53n + 50n }),
          fc.bigInt({ min: 2n ** 53n, max: 2n ** 70n }),
          fc.bigInt({ min: -(2n ** 64n), max: 2n ** 64n }),
        ),
        sign: fc.constantFrom("", "-"),
        afterPoint: fc.integer({ min: 0, max: 25 }),
        trailingZeros: fc.integer({ min: 0, max: 3 }),
        letter: fc.constantFrom("e", "E"),
        plus: fc.boolean(),
      })
      .map(({ value, sign, afterPoint, trailingZeros, letter, plus }) => {
        // value x 10^trailingZeros / 10^afterPoint, times 10^(afterPoint - trailingZeros): the same value.
        const magnitude = value < 0n ? -value : value;
        // With value 9007199254740993, one trailing zero and three places after the point, the
        // digits are 90071992547409930, the mantissa 90071992547409.930 and the exponent 3 - 1 =
        // 2. Zero takes no trailing zeros, because "000" is not a JSON number.
        let digits = magnitude === 0n ? "0" : magnitude.toString() + "0".repeat(trailingZeros);
        // Guarantees a digit before the point: 5 with three places becomes "0005", then "0.005",
        // and the exponent 3 brings it back to 5.
        digits = digits.padStart(afterPoint + 1, "0");
        const point = digits.length - afterPoint;
        const mantissa = afterPoint === 0 ? digits : `${digits.slice(0, point)}.${digits.slice(point)}`;
        const exponent = afterPoint - trailingZeros;
        if (exponent === 0) return sign + mantissa;
        // A negative exponent already carries its minus through the template, so the optional plus
        // is added for positive ones alone.
        return `${sign}${mantissa}${letter}${exponent > 0 && plus ? "+" : ""}${exponent}`;
      });

    it("holds for generated numbers in every notation", () => {
      // NUMBER_RUNS=20000 npx vitest run src/service/json.test.ts runs a longer search.
      const numRuns = Number(process.env.NUMBER_RUNS) || 300;
      fc.assert(
        fc.property(
          fc.array(fc.oneof(anyNotation, movedInteger), { minLength: 1, maxLength: 4 }),
          (tokens) => {
            const { sent, received } = roundTrip(tokens);
            // Compares values instead of texts, since a token that fits a double may go out in a
            // shorter form. exactDecimal keeps the exponent apart, so one of 99999 costs no huge
            // integer.
            expect(sent.map(exactDecimal)).toEqual(tokens.map(exactDecimal));
            // Only a number that its double would change leaves the native path.
            const native = tokens.map((token) => {
              // A token is expected as a plain number when the double's printed form has the same
              // decimal value. The finite check must come first: 1e400 gives "Infinity", which
              // exactDecimal would refuse by throwing. 1e-400 gives a finite 0, and there the
              // comparison of values rejects it.
              const double = Number(token);
              return Number.isFinite(double) && equalValues(String(double), token);
            });
            expect(received.map((value) => typeof value === "number")).toEqual(native);
          },
        ),
        { numRuns },
      );
    });
  });

  describe("parseJson", () => {
    it.each([
      ["the fast path", ""],
      ["the slow path", ',"big":12345678901234567890'],
    ])("matches the engine's parser on __proto__ and duplicate keys on %s", (_, extra) => {
      // The long number in the second case needs LosslessNumber, which the engine's parser alone
      // does not produce. The other members are the same in both cases, so the checks below apply
      // to either.
      const text = `{"a":1,"__proto__":{"polluted":true},"b":2,"a":3,"b":[1],"b":[1]${extra}}`;
      const value = parseJson(text) as Record<string, Json>;
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      // The key has to be an own property. A plain assignment to __proto__ would change the
      // object's prototype instead and leave no such key.
      expect(Object.hasOwn(value, "__proto__")).toBe(true);
      expect(Object.getOwnPropertyDescriptor(value, "__proto__")?.value).toEqual({ polluted: true });
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // A repeated key keeps its first position and takes its last value. The slice leaves out
      // "big", which is present in one case alone.
      expect(Object.keys(value).slice(0, 3)).toEqual(["a", "__proto__", "b"]);
      expect(value.a).toBe(3);
      expect(value.b).toEqual([1]);
    });

    it.each([
      ...["", " ", "[1,]", '{"a":1,}', "01", "1.", "-", "NaN", "'a'", '"\t"', '"\\x"', "[1] x"],
      // A long number where no number may stand, or not in JSON's form.
      ...["{12345678901234567890:1}", '["a"12345678901234567890]', '[12345678901234567890"a"]'],
      ...[
        "[012345678901234567890]",
        "[1.2.345678901234567890]",
        "[+12345678901234567890]",
        '["\\12345678901234567890"]',
      ],
    ])("throws on the non-JSON text %j on both paths", (text) => {
      expect(() => parseJson(text)).toThrow(SyntaxError);
      // The long number in front takes the text through the handling of kept numbers, which has to
      // be as strict as the engine. The empty text turns into a trailing comma here.
      expect(() => parseJson(`[12345678901234567890,${text}]`)).toThrow(SyntaxError);
    });
  });

  describe("orderedKeys", () => {
    // The engine itself puts array indices up to 4294967294 first, in ascending order, and leaves
    // larger integer keys in insertion order among the texts. The cases from 4294967295 upward
    // therefore need ordering beyond what Object.keys gives.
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

  describe("texts that hold a number needing care beside what could pass for one", () => {
    // The inputs have no white space between tokens and their keys already stand in output order,
    // so an exact match is possible. The texts of digits, or of U+0000 and digits, must not be
    // mistaken for a kept number in either direction.
    it.each([
      [
        "a long digit run in a text, between a number's neighbours",
        '{"s":"a:12345678901234567890,b","n":12345678901234567890}',
      ],
      ["a text that is a long digit run", '{"s":"12345678901234567890","n":1e400}'],
      ["an escaped U+0000 in a text", '{"s":"\\u0000","n":12345678901234567890}'],
      ["a text of U+0000 and digits", '{"s":"\\u000012345678901234567890","n":-1e400}'],
      ["a kept number under __proto__", '{"__proto__":12345678901234567890}'],
      ["a kept number alone", "12345678901234567890"],
      ["kept numbers in an array", '[12345678901234567890,[1e-400],{"a":[9007199254740993]}]'],
    ])("%s reads and writes back unchanged", (_, text) => {
      expect(writeJson(parseJson(text))).toBe(text);
    });

    // Here the output must differ from the input: white space goes, and of two equal keys the
    // later value wins, whether the kept number is the one replaced or the one replacing.
    it.each([
      [
        "white space around kept numbers",
        "[ 12345678901234567890 ,\n\t-1e400\r\n]",
        "[12345678901234567890,-1e400]",
      ],
      ["a kept number that a later duplicate key replaces", '{"n":12345678901234567890,"n":1}', '{"n":1}'],
      [
        "a text like a stand-in beside a kept number that a duplicate key replaces",
        '{"s":"\\u00000","n":12345678901234567890,"n":1}',
        '{"s":"\\u00000","n":1}',
      ],
      [
        "a kept number that replaces an earlier duplicate",
        '{"n":1,"n":12345678901234567890}',
        '{"n":12345678901234567890}',
      ],
    ])("%s", (_, text, written) => {
      expect(writeJson(parseJson(text))).toBe(written);
    });

    it("keeps the texts as texts and the numbers as kept numbers", () => {
      const value = parseJson(
        '{"s":"a:12345678901234567890,b","t":"\\u00000","n":12345678901234567890}',
      ) as Record<string, Json>;
      expect(value.s).toBe("a:12345678901234567890,b");
      expect(value.t).toBe("\u00000");
      expect(value.n).toBeInstanceOf(LosslessNumber);
      expect((value.n as LosslessNumber).value).toBe("12345678901234567890");
    });
  });

  describe("writeJson", () => {
    it("escapes only what JSON requires, control characters in lower-case hex", () => {
      const text = '"\\/\b\f\n\r\t\u0000\u0001\u001f\u007f\u0085ñ€😀\u2028';
      // Where the expected literal has a doubled backslash an escape is written out. The slash,
      // U+007F, U+0085, ñ, €, the emoji and U+2028 stand as raw characters, since JSON does not
      // require escaping them.
      expect(writeJson(text)).toBe('"\\"\\\\/\\b\\f\\n\\r\\t\\u0000\\u0001\\u001f\u007f\u0085ñ€😀\u2028"');
    });

    it("escapes a lone surrogate, which UTF-8 cannot carry", () => {
      // U+D800 is followed by "b" and U+DFFF has no high half before it, so neither forms a pair.
      // A proper pair such as the emoji above is written raw.
      expect(writeJson("a\ud800b\udfff")).toBe('"a\\ud800b\\udfff"');
    });

    // The casts let values outside the Json type reach the writer. An undefined member is dropped
    // with its key, while an undefined array item becomes null so that the items after it keep
    // their index.
    it.each([
      ["-0 as 0", -0, "0"],
      ["a whole double without fraction", 2.0, "2"],
      ["the shortest round-trip form", 0.1 + 0.2, "0.30000000000000004"],
      ["a large double in exponent form", 1e21, "1e+21"],
      ["a kept number as its digits", new LosslessNumber("1.50E+400"), "1.50E+400"],
      ["a member that is undefined: skipped", { a: undefined, b: 1 } as unknown as Json, '{"b":1}'],
      ["an array hole as null", [1, undefined, 2] as unknown as Json, "[1,null,2]"],
      ["a non-finite double as null", Number.NaN, "null"],
      ["undefined as null", undefined as unknown as Json, "null"],
      [
        "integer keys past the engine's own ordering after the smaller ones, by value",
        { b: 1, "99999999999999999999": 2, "4294967296": 3, 7: 4, "4294967295": 5 },
        '{"7":4,"4294967295":5,"4294967296":3,"99999999999999999999":2,"b":1}',
      ],
      ["the largest key the engine orders itself", { b: 1, "4294967294": 2 }, '{"4294967294":2,"b":1}'],
      [
        "a text that looks like a kept number's stand-in",
        { s: "\u00001", n: new LosslessNumber("1e400") },
        '{"s":"\\u00001","n":1e400}',
      ],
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
      // Each repeat opens an object and an array, so the value is 100,000 levels deep, enough to
      // exhaust the stack of a writer that calls itself for each level.
      const depth = 50_000;
      const text = `${'{"a":['.repeat(depth)}1${"]}".repeat(depth)}`;
      const value = parseJson(text);
      // Comparing the texts keeps the assertion itself from having to walk the nested value.
      expect(writeJson(value)).toBe(text);
    });
  });
});

describe("entriesOf", () => {
  // Texts, plain numbers and null have no entries to walk. The kept number is the case to watch:
  // it is an object with a value field, yet it must count as a single number and give an empty
  // list.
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

// Arrays, null and LosslessNumber also answer "object" to typeof, so that test alone would not
// tell them from a JSON object.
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

describe("a deeply nested answer with a kept number", () => {
  it("is read and written back whatever its depth", () => {
    // The same depth as in the earlier nesting test, now with a kept number innermost, so that
    // reading it as a LosslessNumber must not depend on stack depth either.
    const depth = 50_000;
    const text = `${'{"a":['.repeat(depth)}12345678901234567890${"]}".repeat(depth)}`;
    expect(writeJson(parseJson(text))).toBe(text);
  });
});

describe("both ways on generated texts", () => {
  const ws = fc.constantFrom("", " ", "\n\t");
  const number = fc.oneof(
    fc.constantFrom("1", "-0", "21.5", "2.5e3", "0.30000000000000004", "1e400", "-1.5E+400", "1e-400"),
    fc.constantFrom(
      "9007199254740993",
      "12345678901234567890",
      "123456789.0123456789",
      "9.007199254740993e15",
    ),
    fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
  );
  /** Texts built of what a long number's scan could take for one: digit runs, its neighbours, escapes. */
  const text = fc
    .array(
      fc.constantFrom(
        "a",
        ":",
        ",",
        "[",
        "}",
        " ",
        "-",
        "12345678901234567890",
        "1e400",
        "\\u0000",
        "0",
        "\\\\",
        '\\"',
      ),
      { maxLength: 6 },
    )
    .map((parts) => `"${parts.join("")}"`);
  // With so few keys, duplicates are frequent. They also include integer keys on both sides of the
  // array index limit, a run of digits like a long number, and U+0000 followed by 0.
  const key = fc.constantFrom('"a"', '"b"', '"7"', '"4294967296"', '"12345678901234567890"', '"\\u00000"');
  // Values are JSON texts, not parsed objects, so duplicate keys and white space survive into the
  // input. The recursion through tie ends because maxDepth limits nesting to three levels.
  const { value } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", maxDepth: 3 },
      number,
      text,
      fc.constantFrom("true", "null"),
      fc
        .array(fc.tuple(ws, tie("value"), ws), { maxLength: 4 })
        .map((items) => `[${items.map((item) => item.join("")).join(",")}]`),
      fc
        .array(fc.tuple(ws, key, tie("value")), { maxLength: 4 })
        .map((members) => `{${members.map(([space, k, v]) => `${space}${k}:${v}`).join(",")}}`),
    ),
  }));
  /** The text as generated, or with one character put in place of another, which mostly breaks it. */
  const maybeBroken = fc.tuple(
    value,
    fc.option(fc.tuple(fc.nat(), fc.constantFrom("", '"', ":", ",", "1", "\\", "]")), { nil: undefined }),
  );

  // Reduces a run to the written text or the error's name. The message is left out, so the two
  // ways may word a refusal differently.
  const outcome = (text: string): { value: string } | { error: string } => {
    try {
      return { value: writeJson(parseJson(text)) };
    } catch (error) {
      return { error: (error as Error).name };
    }
  };

  it("read the same value, or both refuse the text", () => {
    fc.assert(
      fc.property(maybeBroken, ([generated, change]) => {
        let text = generated;
        if (change !== undefined) {
          // The remainder allows a position just past the end, where the character is appended.
          // For "[1]" and 5 it is 5 % 4 = 1, so a comma gives "[,]"; an empty replacement deletes
          // the character instead.
          const at = change[0] % (text.length + 1);
          text = text.slice(0, at) + change[1] + text.slice(at + 1);
        }
        // The run without shortcuts goes first, so each round ends with them on again. outcome
        // catches what the codec throws, so a refused text cannot leave the switch off.
        useEngineShortcuts(false);
        const alone = outcome(text);
        useEngineShortcuts(true);
        expect(outcome(text)).toEqual(alone);
      }),
      { numRuns: Number(process.env.NUMBER_RUNS) || 300 },
    );
  });
});
