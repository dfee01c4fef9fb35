/*
 * Checks the sizes and some entries of the two picture tables, then what iconPicture returns for
 * values of several types. The tables are built once and shared, since the lookups do not change
 * them.
 */
import { describe, expect, it } from "vitest";
import { buildIconTables, ICONAPP_NAMES, ICONSTATUS_NAMES, iconPicture, PICTURE_UNDEFINED } from "./icons.ts";
import { LosslessNumber } from "./json.ts";

const { iconapp, iconstatus } = buildIconTables();

describe("icon tables", () => {
  it("number places 0 to 34 and statuses 0 to 10, each name once", () => {
    expect([iconapp.size, iconstatus.size]).toEqual([35, 11]);
    // A size of 46, which is 35 plus 11, also proves that no name stands in both lists.
    expect(new Set([...ICONAPP_NAMES, ...ICONSTATUS_NAMES]).size).toBe(46);
    expect([iconapp.get("0"), iconapp.get("17"), iconapp.get("18"), iconapp.get("34")]).toEqual([
      "icon-generic",
      "icon-restaurant",
      "icon-basement",
      "icon-zones",
    ]);
    expect([iconstatus.get("0"), iconstatus.get("10")]).toEqual([
      "icon-turn-disable",
      "icon-temperature-red",
    ]);
  });
});

describe("iconPicture", () => {
  // Texts are looked up as they stand, so "03" misses the key "3". A LosslessNumber is neither
  // number nor string and gets no key, and a Map lookup ignores inherited names such as
  // "constructor".
  it.each([
    ["a number", 3, "icon-turn-off"],
    ["a text of the same digits", "3", "icon-turn-off"],
    ["zero", 0, "icon-turn-disable"],
    ["a whole double", 3.0, "icon-turn-off"],
    ["a number beyond the table", 11, PICTURE_UNDEFINED],
    ["a negative number", -1, PICTURE_UNDEFINED],
    ["a fraction", 2.5, PICTURE_UNDEFINED],
    ["a text with a leading zero", "03", PICTURE_UNDEFINED],
    ["a padded text", " 3", PICTURE_UNDEFINED],
    ["a text with a fraction", "3.0", PICTURE_UNDEFINED],
    ["true", true, PICTURE_UNDEFINED],
    ["null", null, PICTURE_UNDEFINED],
    ["absent", undefined, PICTURE_UNDEFINED],
    ["a kept number", new LosslessNumber("12345678901234567890"), PICTURE_UNDEFINED],
    ["an inherited property name", "constructor", PICTURE_UNDEFINED],
  ])("looks up %s", (_, value, expected) => {
    expect(iconPicture(iconstatus, value)).toBe(expected);
  });
});
