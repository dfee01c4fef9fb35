/*
 * Checks the helpers that read service records and turn them into picture names, labels, editor
 * types and collection entries. The tables set numbers beside texts, booleans, null and absent
 * members, because the helpers differ in how strictly they read them: some take "1" for 1, others
 * do not. Inputs go through `parseJson` where a literal in the source could not say the same
 * thing, such as an own `__proto__` member or an ID too long for a double.
 */
import { describe, expect, it } from "vitest";
import { buildIconTables } from "./icons.ts";
import { parseJson } from "./json.ts";
import {
  fieldDataFor,
  isReadOnly,
  member,
  opensZones,
  placePicture,
  statusPicture,
  valueLabel,
  viewType,
} from "./records.ts";

/**
 * Built once and shared by the status and place picture cases, so a helper that changed it would
 * affect later cases.
 */
const tables = buildIconTables();

describe("member", () => {
  // Only own members of a plain object count. An array's "0" and a text's "length" are own
  // properties in JavaScript, yet both read as absent. The `__proto__` row needs `parseJson`: in
  // an object literal that key would address the prototype instead of making a member.
  it.each([
    ["an own member", { a: 1 }, "a", 1],
    ["a missing member", { a: 1 }, "b", undefined],
    ["an inherited property", {}, "constructor", undefined],
    ["__proto__ when it is no own member", {}, "__proto__", undefined],
    ["an own __proto__ member", parseJson('{"__proto__":5}'), "__proto__", 5],
    ["a text", "abc", "length", undefined],
    ["an array", [1], "0", undefined],
    ["null", null, "a", undefined],
    ["absent", undefined, "a", undefined],
  ])("reads %s", (_, record, key, expected) => {
    expect(member(record, key)).toBe(expected);
  });
});

describe("statusPicture", () => {
  // Two readings meet here. The icon read as a number decides whether the picture is blank: zero,
  // negative or no number gives "bg-trick". The value as it stands then names the entry, so " 3"
  // and true count as positive but match nothing. A missing entry gives the text "undefined", not
  // the value.
  it.each([
    ["icon 0 is blank, not the disabled picture", { icon: 0 }, "bg-trick"],
    ["icon -1 is blank", { icon: -1 }, "bg-trick"],
    ["icon 10", { icon: 10 }, "icon-temperature-red"],
    ["icon 11 has no entry", { icon: 11 }, "undefined"],
    ["icon as the text 3", { icon: "3" }, "icon-turn-off"],
    ["icon as the text 0 is blank", { icon: "0" }, "bg-trick"],
    ["icon as a padded text reads positive but names no entry", { icon: " 3" }, "undefined"],
    ["icon as an empty text reads 0", { icon: "" }, "bg-trick"],
    ["icon as letters", { icon: "abc" }, "bg-trick"],
    ["icon true reads 1 but names no entry", { icon: true }, "undefined"],
    ["icon absent", {}, "bg-trick"],
    ["a slot that is no object", 5, "bg-trick"],
  ])("%s", (_, pos, expected) => {
    expect(statusPicture(tables, pos)).toBe(expected);
  });
});

describe("valueLabel", () => {
  // A label needs a value that reads above zero. The degree sign appears only with a non-empty
  // unit and goes before it, which is why 45 with "%" gives "45°%". A number is shown in its
  // shortest form, a text such as "18.50" as received.
  it.each([
    ["value 0 with a unit is empty", { value: 0, value_unit: "C" }, ""],
    ["a negative value is empty", { value: -3, value_unit: "C" }, ""],
    ["an absent value with a unit is empty", { value_unit: "C" }, ""],
    ["a text that spells no number is empty", { value: "n/a", value_unit: "C" }, ""],
    ["21.5 with unit C", { value: 21.5, value_unit: "C" }, "21.5°C"],
    ["20.0 with an absent unit", { value: 20.0 }, "20"],
    ["20 with an empty unit", { value: 20, value_unit: "" }, "20"],
    ["20 with a null unit, taken as absent", { value: 20, value_unit: null }, "20"],
    ["45 with %: the degree sign comes before any unit", { value: 45, value_unit: "%" }, "45°%"],
    ["the text 18 with unit C", { value: "18", value_unit: "C" }, "18°C"],
    ["a text keeps its own form", { value: "18.50", value_unit: "C" }, "18.50°C"],
    ["true reads 1 but shows nothing", { value: true, value_unit: "C" }, ""],
  ])("%s", (_, pos, expected) => {
    expect(valueLabel(pos)).toBe(expected);
  });

  // Starts from JSON text because the trailing zeros are what is tested. Both numbers are too
  // short for the codec to keep their digits, so they arrive as plain 21.5 and 20.
  it("writes a received 21.50 and 20.0 in shortest form", () => {
    const slots = parseJson('[{"value":21.50,"value_unit":"C"},{"value":20.0}]') as unknown[];
    expect(slots.map(valueLabel)).toEqual(["21.5°C", "20"]);
  });
});

describe("placePicture", () => {
  // Unlike the status picture, 0 is looked up like any other icon and has an entry, and an absent
  // icon gives the text "undefined" instead of the blank picture.
  it.each([
    ["0 has no lower bound tested", 0, "icon-generic"],
    ["34", 34, "icon-zones"],
    ["35 has no entry", 35, "undefined"],
    ["1 is the home, not the status picture", 1, "icon-home"],
    ["the text 1", "1", "icon-home"],
    ["absent", undefined, "undefined"],
  ])("%s", (_, icon, expected) => {
    expect(placePicture(tables, icon)).toBe(expected);
  });
});

describe("isReadOnly", () => {
  // The sense is the reverse of the member's name: the number 0 means read-only and 1 does not.
  // The comparison is strict, so "0" and false, which loosely equal 0, leave the field writable.
  it.each([
    ["the number 0", { readonly: 0 }, true],
    ["the text 0", { readonly: "0" }, false],
    ["the number 1", { readonly: 1 }, false],
    ["false", { readonly: false }, false],
    ["absent", {}, false],
  ])("readonly as %s", (_, field, expected) => {
    expect(isReadOnly(field)).toBe(expected);
  });
});

describe("viewType", () => {
  // The field types that open an editor; the result 0 stands for no editor.
  const types = [1, 2, 3, 4, 5] as const;

  it.each(types)("a modifiable field of type %i opens that editor", (type) => {
    expect(viewType({ ismodified: 1, field_type: type })).toBe(type);
  });

  // Both members are read as numbers, so "1" and true pass as 1. `toBe` also requires the result
  // for the text "2" to be the number 2. A type outside 1 to 5, or a fraction, gives 0.
  it.each([
    ["ismodified as the text 1", { ismodified: "1", field_type: 3 }, 3],
    ["ismodified true reads 1", { ismodified: true, field_type: 3 }, 3],
    ["field_type as the text 2", { ismodified: 1, field_type: "2" }, 2],
    ["field_type 0", { ismodified: 1, field_type: 0 }, 0],
    ["field_type 6", { ismodified: 1, field_type: 6 }, 0],
    ["field_type 2.5", { ismodified: 1, field_type: 2.5 }, 0],
    ["field_type letters", { ismodified: 1, field_type: "dial" }, 0],
    ["field_type absent", { ismodified: 1 }, 0],
  ])("%s", (_, field, expected) => {
    expect(viewType(field)).toBe(expected);
  });

  it.each([
    ["0", 0],
    ["2", 2],
    ["absent", undefined],
    ["the text 0", "0"],
    ["null", null],
  ])("ismodified %s opens nothing whatever field_type says", (_, ismodified) => {
    // The text "2" joins the list because it opens an editor when `ismodified` reads 1, so it must
    // be stopped here too.
    for (const field_type of [...types, "2"]) expect(viewType({ ismodified, field_type })).toBe(0);
  });
});

describe("fieldDataFor", () => {
  // Keys are out of order and have gaps, to tell a lookup by key from one by position. Walked in
  // order, the second entry is "two", yet `field_ID` 1 must find nothing. Each object's value
  // names its key, so a wrong hit shows where it came from.
  const byKey = parseJson(
    '{"7":{"fc_histValue":"seven"},"x":{"fc_histValue":"letters"},"0":{"fc_histValue":"zero"},' +
      '"07":{"fc_histValue":"padded"},"2":{"fc_histValue":"two"},"3":5}',
  );
  const byIndex = parseJson('[{"fc_histValue":"a"},{"fc_histValue":"b"},{"fc_histValue":"c"}]');

  // "07" and "x" are present in the collection and still not found: an ID counts only as a
  // non-negative integer without a leading zero.
  it.each([
    ["field_ID 0", 0, "zero"],
    ["field_ID 2", 2, "two"],
    ["field_ID 7", 7, "seven"],
    ["field_ID as the text 7", "7", "seven"],
    ["field_ID 1 has no entry", 1, undefined],
    ["field_ID 8 has no entry", 8, undefined],
    ["the key 07 is never found, by text", "07", undefined],
    ["the key x is never found", "x", undefined],
    ["an entry that is no object counts as none", 3, undefined],
    ["a negative field_ID", -1, undefined],
    ["a fractional field_ID", 2.5, undefined],
    ["a field_ID absent", undefined, undefined],
    ["an inherited name", "constructor", undefined],
  ])("in an object collection: %s", (_, field_ID, expected) => {
    // Every object entry in the collection has this member, so undefined here means that no entry
    // was returned.
    expect(fieldDataFor({ field_ID }, byKey)?.fc_histValue).toBe(expected);
  });

  // In an array the ID is the position. "01" would read as 1 but is not in canonical form, so it
  // finds nothing.
  it.each([
    ["field_ID 2 gives the third entry", 2, "c"],
    ["field_ID as the text 0", "0", "a"],
    ["field_ID 3 is past the end", 3, undefined],
    ["the text 01 is no index", "01", undefined],
  ])("in an array collection: %s", (_, field_ID, expected) => {
    expect(fieldDataFor({ field_ID }, byIndex)?.fc_histValue).toBe(expected);
  });

  // A text can be indexed too, and "abc" has a character at 0; it must not pass for an entry.
  it.each([
    ["a text", "abc"],
    ["null", null],
    ["absent", undefined],
  ])("finds nothing in a collection that is %s", (_, collection) => {
    expect(fieldDataFor({ field_ID: 0 }, collection)).toBeUndefined();
  });

  // The key is a text and keeps its digits, while `field_ID` arrives as a LosslessNumber. Turned
  // into a double it would read 12345678901234567000 and match no key.
  it("finds an entry under a key beyond double precision", () => {
    const data = parseJson('{"12345678901234567890":{"fc_histValue":1}}');
    const field = parseJson('{"field_ID":12345678901234567890}');
    expect(fieldDataFor(field, data)).toEqual({ fc_histValue: 1 });
  });
});

describe("opensZones", () => {
  // Page types 2 and 3 count only as numbers: the text "2" is refused here, although `viewType`
  // accepts it as a field type. A missing header gives false, not an error.
  it.each([
    ["a list", { pagetype: 2 }, true],
    ["a sub-list", { pagetype: 3 }, true],
    ["a login page", { pagetype: 1 }, false],
    ["a detail page", { pagetype: 4 }, false],
    ["a schedule page", { pagetype: 5 }, false],
    ["a list page type sent as text", { pagetype: "2" }, false],
    ["no page type", {}, false],
    ["no header", undefined, false],
  ])("%s: %s", (_, header, expected) => {
    expect(opensZones(header)).toBe(expected);
  });
});
