/*
 * Pins how member values from the service are tested, compared and shown, one table of cases per
 * function. A row holds a label, an input and the expected result; the label only completes the
 * test's name, so the callbacks ignore it. Plain JSON values stand beside LosslessNumber
 * instances, whose digits must survive where a double would round, overflow or vanish.
 */
import { describe, expect, it } from "vitest";
import { LosslessNumber } from "./json.ts";
import { countsTrue, numberText, numericReading, valueText } from "./values.ts";

// Non-empty texts count as true whatever they spell, so "0" and " " pass. The kept numbers are
// judged by their digits: 1e-400 would become 0 as a double yet is true, while 0.000e400 is zero
// despite its exponent.
describe("countsTrue", () => {
  it.each([
    ["absent", undefined, false],
    ["null", null, false],
    ["false", false, false],
    ["the number 0", 0, false],
    ["-0", -0, false],
    ["NaN", Number.NaN, false],
    ["the empty text", "", false],
    ["the text 0", "0", true],
    ["a blank text", " ", true],
    ["the text false", "false", true],
    ["true", true, true],
    ["a negative number", -1, true],
    ["an empty object", {}, true],
    ["an empty array", [], true],
    ["a kept non-zero number", new LosslessNumber("1e-400"), true],
    ["a kept zero", new LosslessNumber("0.000e400"), false],
  ])("%s counts as %s", (_, value, expected) => {
    expect(countsTrue(value)).toBe(expected);
  });
});

describe("numericReading", () => {
  it.each([
    ["a number unchanged", 21.5, 21.5],
    ["true as 1", true, 1],
    ["false as 0", false, 0],
    ["a text of digits", "18", 18],
    ["a text with blanks around", " 21.5 ", 21.5],
    ["the empty text as 0", "", 0],
    ["a blank text as 0", " \t ", 0],
    ["a negative zero text", "-0", -0],
    ["a text with an exponent", "1e3", 1000],
    ["a text with a plus sign", "+5", 5],
    ["a text with a leading dot", ".5", 0.5],
    ["a kept number by its digits", new LosslessNumber("12345678901234567890"), 12345678901234567000],
    ["a kept overflow as Infinity", new LosslessNumber("1e400"), Number.POSITIVE_INFINITY],
    ["hexadecimal: none", "0x10", undefined],
    ["Infinity: none", "Infinity", undefined],
    ["trailing letters: none", "12abc", undefined],
    ["a decimal comma: none", "21,5", undefined],
    ["absent: none", undefined, undefined],
    ["null: none", null, undefined],
    ["an object: none", {}, undefined],
    ["an array: none", [1], undefined],
  ])("reads %s", (_, value, expected) => {
    // toBe compares with Object.is, so the text "-0" must really give negative zero; a plain 0
    // would fail that row.
    expect(numericReading(value)).toBe(expected);
  });
});

// For "2.000E+0400" the fraction loses its zeros and its dot, and the exponent loses its leading
// zero, which leaves "2e+400".
describe("numberText", () => {
  it.each([
    ["23.0 as 23", 23.0, "23"],
    ["21.50 as 21.5", 21.5, "21.5"],
    ["-0 as 0", -0, "0"],
    ["a large double in the engine's exponent form", 1e21, "1e+21"],
    ["a small double in the engine's exponent form", 1e-7, "1e-7"],
    ["a kept integer digit for digit", new LosslessNumber("12345678901234567890"), "12345678901234567890"],
    ["a kept number without fraction zeros", new LosslessNumber("1.50e400"), "1.5e+400"],
    ["a kept number whose fraction is all zeros", new LosslessNumber("2.000E+0400"), "2e+400"],
    ["a kept underflow", new LosslessNumber("-1.0e-400"), "-1e-400"],
  ])("writes %s", (_, value, expected) => {
    expect(numberText(value)).toBe(expected);
  });
});

// 9007199254740993 is 2^53 + 1, which a double would turn into 9007199254740992. Texts keep their
// blanks here, although numericReading trims them.
describe("valueText", () => {
  it.each([
    ["a number in its shortest form", 20.0, "20"],
    ["a text unchanged", " 18 ", " 18 "],
    ["a kept number", new LosslessNumber("9007199254740993"), "9007199254740993"],
    ["absent as nothing", undefined, ""],
    ["null as nothing", null, ""],
    ["true as nothing", true, ""],
    ["false as nothing", false, ""],
    ["an object as nothing", { a: 1 }, ""],
    ["an array as nothing", [1], ""],
  ])("shows %s", (_, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });
});
