// Broken answers for the property tests: realistic answers damaged the way a faulty or hostile
// service could damage them, in their structure and in the body text itself.
import fc from "fast-check";
import type { HttpResponse } from "../platform/http.ts";
import { type Json, LosslessNumber, writeJson } from "../service/json.ts";
import { HOSTILE_TEXTS } from "./hostile-texts.ts";

/** Large values, among them texts and numbers that a careless pattern takes ages to read. */
const HUGE: readonly Json[] = [
  "x".repeat(200_000),
  `${"1".repeat(200_000)}x`,
  `1.${"5".repeat(200_000)}e`,
  new LosslessNumber(`1.${"0".repeat(200_000)}1`),
  new LosslessNumber(`${"9".repeat(200_000)}`),
];
const MAX_BODY = 4_000_000;

/** A value of another kind than JSON texts and numbers usually are where they stand. */
const WRONG_KINDS: readonly Json[] = [true, false, 0, -1, "", "0", [], {}, [null], { 0: 1 }, "NaN"];

const BIG_NUMBERS: readonly Json[] = [
  new LosslessNumber("123456789012345678901234567890"),
  new LosslessNumber("1e400"),
  new LosslessNumber("-1e400"),
  new LosslessNumber("1e-400"),
  1.7976931348623157e308,
  -0,
  5e-324,
  new LosslessNumber("9007199254740993"),
];

/** Keys that an engine or a careless walk treats in a special way. */
const SPECIAL_KEYS: readonly string[] = [
  "4294967295",
  "4294967296",
  "18446744073709551616",
  "__proto__",
  "constructor",
  "-1",
  "01",
  "",
];

export type Mutation =
  | { kind: "remove" | "null" | "flip" | "asArray" | "asObject"; at: number }
  | { kind: "huge"; at: number; value: number }
  | { kind: "wrong"; at: number; value: number }
  | { kind: "number"; at: number; value: number }
  | { kind: "hostile"; at: number; value: number }
  | { kind: "deep"; at: number; depth: number }
  | { kind: "long"; at: number; length: number }
  | { kind: "key"; at: number; value: number };

type Container = Json[] | { [key: string]: Json };

interface Edge {
  parent: Container;
  key: string;
}

function isContainer(v: Json | undefined): v is Container {
  return typeof v === "object" && v !== null && !(v instanceof LosslessNumber);
}

/** Every member and element of a value, parents before children. */
function edges(root: Json): Edge[] {
  const found: Edge[] = [];
  const stack: Json[] = [root];
  while (stack.length > 0) {
    const node = stack.pop() as Json;
    if (!isContainer(node)) continue;
    for (const key of Object.keys(node)) {
      found.push({ parent: node, key });
      const child = (node as { [key: string]: Json })[key];
      if (isContainer(child) && found.length < 5000) stack.push(child);
    }
  }
  return found;
}

function numberOrText(v: Json): Json {
  if (typeof v === "number") return String(v);
  if (v instanceof LosslessNumber) return v.value;
  if (typeof v === "string") {
    const n = Number(v);
    return v.trim() !== "" && Number.isFinite(n) ? n : v.length;
  }
  if (typeof v === "boolean") return v ? "true" : "false";
  return v;
}

function asObject(v: Json): Json {
  if (Array.isArray(v)) return Object.fromEntries(v.map((item, i) => [String(v.length - i), item]));
  return v;
}

function asArray(v: Json): Json {
  if (isContainer(v) && !Array.isArray(v)) return Object.values(v);
  return v;
}

/** Applies one damage to a copy's member chosen by `at`; a value without members is replaced whole. */
function mutate(root: Json, m: Mutation): Json {
  const all = edges(root);
  const replace = (value: Json | undefined): Json => {
    if (all.length === 0) return value === undefined ? null : value;
    const edge = all[m.at % all.length] as Edge;
    const record = edge.parent as { [key: string]: Json };
    if (value === undefined) {
      if (Array.isArray(edge.parent)) edge.parent.splice(Number(edge.key), 1);
      else delete record[edge.key];
    } else record[edge.key] = value;
    return root;
  };
  const current = (): Json => {
    if (all.length === 0) return root;
    const edge = all[m.at % all.length] as Edge;
    return (edge.parent as { [key: string]: Json })[edge.key] as Json;
  };
  switch (m.kind) {
    case "remove":
      return replace(undefined);
    case "null":
      return replace(null);
    case "flip":
      return replace(numberOrText(current()));
    case "asArray":
      return replace(asArray(current()));
    case "asObject":
      return replace(asObject(current()));
    case "huge":
      return replace(HUGE[m.value % HUGE.length] as Json);
    case "wrong":
      return replace(structuredCopy(WRONG_KINDS[m.value % WRONG_KINDS.length] as Json));
    case "number":
      return replace(BIG_NUMBERS[m.value % BIG_NUMBERS.length] as Json);
    case "hostile":
      return replace(HOSTILE_TEXTS[m.value % HOSTILE_TEXTS.length] as Json);
    case "deep": {
      let value = current();
      for (let i = 0; i < m.depth; i++) value = i % 2 === 0 ? [value] : { d: value };
      return replace(value);
    }
    case "long": {
      const value = current();
      return replace(Array.from({ length: m.length }, () => value));
    }
    case "key": {
      const value = current();
      const key = SPECIAL_KEYS[m.value % SPECIAL_KEYS.length] as string;
      if (!isContainer(value) || Array.isArray(value)) return replace({ [key]: value });
      const copy: { [key: string]: Json } = {};
      Object.defineProperty(copy, key, { value, enumerable: true, writable: true, configurable: true });
      for (const k of Object.keys(value)) copy[k] = value[k] as Json;
      return replace(copy);
    }
  }
}

/**
 * A deep copy that keeps kept-as-digits numbers, member order and keys such as "__proto__" as own
 * members. The values copied are fixtures and small constants, never the deep ones made here.
 */
function structuredCopy(v: Json): Json {
  if (!isContainer(v)) return v;
  if (Array.isArray(v)) return v.map(structuredCopy);
  const copy: { [key: string]: Json } = {};
  for (const key of Object.keys(v)) {
    Object.defineProperty(copy, key, {
      value: structuredCopy(v[key] as Json),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return copy;
}

/** Damage to the shape and kinds of members. */
export const shapeMutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({
    kind: fc.constantFrom("remove", "null", "flip", "asArray", "asObject"),
    at: fc.nat(),
  }) as fc.Arbitrary<Mutation>,
  fc.record({ kind: fc.constant("wrong" as const), at: fc.nat(), value: fc.nat() }),
  fc.record({ kind: fc.constant("number" as const), at: fc.nat(), value: fc.nat() }),
  fc.record({ kind: fc.constant("hostile" as const), at: fc.nat(), value: fc.nat() }),
  fc.record({ kind: fc.constant("key" as const), at: fc.nat(), value: fc.nat() }),
);

/** Damage that makes an answer large: at most one per answer, so sizes stay within a few megabytes. */
export const sizeMutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant("huge" as const), at: fc.nat(), value: fc.nat() }),
  fc.record({ kind: fc.constant("deep" as const), at: fc.nat(), depth: fc.constantFrom(3, 60, 5000) }),
  fc.record({ kind: fc.constant("long" as const), at: fc.nat(), length: fc.constantFrom(2, 50, 300) }),
);

/** How the body text is damaged after the value is written. */
export type BodyDamage =
  | { kind: "none" }
  | { kind: "cut"; at: number }
  | { kind: "duplicate"; at: number }
  | { kind: "badUtf8"; at: number; bytes: readonly number[] }
  | { kind: "status"; status: number };

export const bodyDamageArb: fc.Arbitrary<BodyDamage> = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ kind: "none" as const }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("cut" as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("duplicate" as const), at: fc.nat() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("badUtf8" as const),
      at: fc.nat(),
      bytes: fc.constantFrom([0xff], [0xc3], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80], [0xc0, 0xaf]),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant("status" as const),
      // 401 and 403 are no broken answer: they end the session, which has tests of its own.
      status: fc.constantFrom(204, 302, 404, 500),
    }),
  },
);

/** Decodes bytes as a page's fetch does: a byte that starts no valid character becomes U+FFFD. */
const decoder = new TextDecoder("utf-8");
const encoder = new TextEncoder();

function damageBody(body: string, damage: BodyDamage): HttpResponse {
  switch (damage.kind) {
    case "none":
      return { status: 200, body };
    case "cut":
      return { status: 200, body: body.slice(0, body.length === 0 ? 0 : damage.at % body.length) };
    case "duplicate": {
      // The same key twice in one object, the second time holding junk: the last one stands.
      const opens = [...body.matchAll(/\{"((?:[^"\\]|\\.)*)":/g)];
      const open = opens[damage.at % Math.max(1, opens.length)];
      if (open === undefined) return { status: 200, body };
      const at = (open.index ?? 0) + 1;
      const duplicate = `"${open[1]}":null,"${open[1]}":`;
      return { status: 200, body: `${body.slice(0, at)}${duplicate}${body.slice(at + open[0].length - 1)}` };
    }
    case "badUtf8": {
      const bytes = encoder.encode(body);
      const at = bytes.length === 0 ? 0 : damage.at % bytes.length;
      const spliced = new Uint8Array(bytes.length + damage.bytes.length);
      spliced.set(bytes.subarray(0, at));
      spliced.set(damage.bytes, at);
      spliced.set(bytes.subarray(at), at + damage.bytes.length);
      return { status: 200, body: decoder.decode(spliced) };
    }
    case "status":
      return { status: damage.status, body };
  }
}

/** A fixture damaged by a few mutations, written, then damaged as a body. */
export function brokenAnswer(fixture: Json): fc.Arbitrary<HttpResponse> {
  const mutated = fc
    .tuple(
      fc.array(shapeMutationArb, { minLength: 1, maxLength: 3 }),
      fc.option(sizeMutationArb, { freq: 3 }),
      bodyDamageArb,
    )
    .map(([mutations, size, damage]) => {
      let value = structuredCopy(fixture);
      for (const m of mutations) value = mutate(value, m);
      if (size !== null) {
        const large = writeJson(mutate(structuredCopy(value), size));
        if (large.length <= MAX_BODY) return damageBody(large, damage);
      }
      return damageBody(writeJson(value), damage);
    });
  const random = fc
    .oneof(
      fc.jsonValue({ maxDepth: 4 }).map((v) => ({ status: 200, body: JSON.stringify(v) ?? "null" })),
      fc.string({ unit: "binary" }).map((body) => ({ status: 200, body })),
      fc.constantFrom("", " ", "null", "[]", "{}", "<html>Bad gateway</html>", "\ufeff{}", '{"a":1}{"b":2}'),
    )
    .map((r) => (typeof r === "string" ? { status: 200, body: r } : r));
  return fc.oneof({ weight: 5, arbitrary: mutated }, { weight: 1, arbitrary: random });
}

/** Runs per property: a few hundred in all in the ordinary test run, as many as asked otherwise. */
export function fuzzRuns(ordinary: number): number {
  const asked = Number(globalThis.process?.env?.OLTAVEX_FUZZ_RUNS);
  return Number.isInteger(asked) && asked > 0 ? asked : ordinary;
}
