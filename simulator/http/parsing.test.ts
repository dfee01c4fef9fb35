// @vitest-environment node
import { describe, expect, it } from "vitest";
import { canonicalDecimal, parseLossless, sameJson } from "../common/json-in.ts";
import { DEFAULT_APP_ORIGINS, readSettings } from "../common/settings.ts";
import { optionList } from "../services/field-values.ts";
import { readBasicCredential } from "./basic-auth.ts";

/**
 * Covers the functions that turn outside text into values: Basic credentials, JSON whose numbers
 * keep all their digits, option lists and environment settings. The tests call them directly,
 * mostly from tables of input and expected result, without starting a simulator. Malformed
 * credentials and lists are expected to give undefined, refused JSON a result that is not ok, and
 * bad settings an exception.
 */
const b64 = (text: string) => Buffer.from(text, "utf8").toString("base64");

describe("Basic credentials", () => {
  // Only the first colon separates, so "demo:a:b:" gives the name "demo" and the password "a:b:".
  // The four bytes of "ab:c" need two padding signs in Base64, and dropping them makes the
  // credential unreadable. In the byte case, 0xff can never occur in UTF-8.
  it.each([
    ["user and password", `Basic ${b64("demo:clave")}`, { name: "demo", secret: "clave" }],
    ["a split at the first colon", `Basic ${b64("demo:a:b:")}`, { name: "demo", secret: "a:b:" }],
    ["an empty password", `Basic ${b64("demo:")}`, { name: "demo", secret: "" }],
    ["UTF-8 letters", `Basic ${b64("ñandú:contraseña")}`, { name: "ñandú", secret: "contraseña" }],
    ["the scheme in any case", `basic ${b64("a:b")}`, { name: "a", secret: "b" }],
    ["no colon", `Basic ${b64("nocolon")}`, undefined],
    ["Base64 without padding", `Basic ${b64("ab:c").replace(/=+$/, "")}`, undefined],
    ["letters outside Base64", "Basic !!!", undefined],
    ["bytes that are not UTF-8", `Basic ${Buffer.from([0x61, 0x3a, 0xff]).toString("base64")}`, undefined],
    ["another scheme", "Bearer x", undefined],
    ["the scheme alone", "Basic ", undefined],
  ])("reads %s", (_case, header, expected) => {
    expect(readBasicCredential(header)).toEqual(expected);
  });
});

describe("lossless JSON comparison", () => {
  // The twenty-digit pairs differ only beyond the precision of a double: converted with Number
  // they would compare equal, so the comparison has to work on the digits.
  it.each([
    ["2", "2.0", true],
    ["1.50", "1.5", true],
    ["0.2e1", "2", true],
    ["-0", "0", true],
    ["12345678901234567890", "12345678901234567890.0", true],
    ["12345678901234567890", "12345678901234567000", false],
    ["12345678901234567890", "1.2345678901234567e19", false],
    ["100", "1e2", true],
    ["100", "10", false],
  ])("%s and %s are the same number: %s", (a, b, same) => {
    expect(canonicalDecimal(a) === canonicalDecimal(b)).toBe(same);
  });

  // As doubles, 1e50000 would be Infinity and 1e-50001 would be zero. In the last pair the 1
  // follows 50,000 zeros after the point, which puts it at decimal place 50,001.
  it("compares numbers with long runs of zeros by value", () => {
    const zeros = "0".repeat(50_000);
    expect(canonicalDecimal(`1${zeros}1`)).toBe(canonicalDecimal(`1${zeros}1.000`));
    expect(canonicalDecimal(`1${zeros}`)).toBe(canonicalDecimal("1e50000"));
    expect(canonicalDecimal(`0.${zeros}1`)).toBe(canonicalDecimal("1e-50001"));
  });

  it("compares objects regardless of member order, and values by type", () => {
    // Throws on text that does not parse, so a mistake in a sample cannot pass as a comparison
    // result.
    const value = (text: string) => {
      const parsed = parseLossless(text);
      if (!parsed.ok) throw new Error(text);
      return parsed.value;
    };
    // JavaScript lists integer-like names such as "2" first whatever their place in the text, so
    // the comparison must not depend on order. The 1 and 1.0 inside the array must also match.
    expect(
      sameJson(
        value('{"site":"x","2":true,"n":[1,{"a":null}]}'),
        value('{"2":true,"n":[1.0,{"a":null}],"site":"x"}'),
      ),
    ).toBe(true);
    expect(sameJson(value('{"a":1}'), value('{"a":"1"}'))).toBe(false);
    expect(sameJson(value('{"a":1}'), value('{"a":1,"b":1}'))).toBe(false);
    expect(sameJson(value("[1,2]"), value("[2,1]"))).toBe(false);
    // A repeated member is refused, where JSON.parse would silently keep the last one.
    expect(parseLossless('{"a":1,"a":2}').ok).toBe(false);
  });

  // Nine exponent digits are accepted and ten are refused. Leading zeros do not count, so the
  // fifteen digits of the second case pass as 123.
  it.each([
    ["1e999999999", true],
    ["-2.5E-000000000000123", true],
    [`1${"0".repeat(10_000)}.5`, true],
    ["1e1000000000", false],
    ["1E+1234567890", false],
  ])("reads %s digit for digit unless its exponent is too long (%s)", (number, accepted) => {
    // The string member looks like a number with too long an exponent, and must be left alone
    // because the limit concerns numbers only.
    const parsed = parseLossless(`{"n":[${number}],"s":"1e12345678901"}`);
    if (!accepted) return expect(parsed).toEqual({ ok: false, reason: "exponent" });
    if (!parsed.ok) throw new Error(number);
    expect(parsed.value).toEqual({ n: [expect.objectContaining({ value: number })], s: "1e12345678901" });
  });
});

describe("option lists", () => {
  // A list is read whole or not at all: one bad item or a trailing comma gives undefined, while
  // "[]" is a valid list without items.
  it.each([
    ["a JSON array", ["Auto", "Frío"], ["Auto", "Frío"]],
    ["single quotes", "['Auto','Frío','Calor']", ["Auto", "Frío", "Calor"]],
    ["double quotes and blanks", ' [ "Día" , "Noche" ] ', ["Día", "Noche"]],
    ["numbers", "[1, 2.50, -3]", [1, 2.5, -3]],
    ["a quote escaped inside an item", "['it\\'s', \"a,b\"]", ["it's", "a,b"]],
    ["an empty list", "[]", []],
    ["a trailing comma", "['a',]", undefined],
    ["no brackets", "'a','b'", undefined],
    ["a bare word", "[Auto]", undefined],
    ["an array holding an object", [{}], undefined],
    ["nothing", undefined, undefined],
  ])("reads %s", (_case, reference, expected) => {
    expect(optionList(reference as never)).toEqual(expected);
  });
});

describe("settings", () => {
  it("has a default for everything, relative folders taken from the current directory", () => {
    // The environment and the folder are passed in, so the result does not depend on the machine
    // running the test. The whole object is compared, so a new setting with a default must be
    // added here too.
    expect(readSettings({}, "/srv/oltavex")).toEqual({
      host: "127.0.0.1",
      port: 8000,
      dataDir: "/srv/oltavex/data",
      demoUser: "demo",
      demoPassword: "oltavex-demo",
      demoFullname: "Usuario Demo",
      pushSenderId: "000000000000",
      size: "demo",
      control: false,
      dist: "/srv/oltavex/dist",
      sessionIdleDays: 30,
      maxConnectionsPerAddress: 32,
      appOrigins: DEFAULT_APP_ORIGINS,
      alarmAlerts: true,
      allowedHosts: [],
    });
  });

  // A user name with a colon could never sign in, since Basic credentials split at the first one.
  // Ports end at 65535, and an Origin header never carries a path.
  it.each([
    ["OLTAVEX_PORT", "80a"],
    ["OLTAVEX_PORT", "70000"],
    ["OLTAVEX_SIM_SIZE", "huge"],
    ["OLTAVEX_DEMO_USER", "a:b"],
    ["OLTAVEX_SESSION_IDLE_DAYS", "0"],
    ["OLTAVEX_SESSION_IDLE_DAYS", "30 days"],
    ["OLTAVEX_MAX_CONNECTIONS_PER_ADDRESS", "0"],
    ["OLTAVEX_APP_ORIGINS", "https://app.example.com/path"],
  ])("refuses %s=%s, naming the variable", (name, value) => {
    // With a string, toThrow looks for it within the error message.
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
