/*
 * Checks the choice between dark and light icons by background colour, and the browser variant
 * that writes the colour into the page's head. The native variant is not exercised here.
 */
import { describe, expect, it } from "vitest";
import { themeColorStatusBar, wantsDarkIcons } from "./status-bar.ts";

describe("the status bar over the navigation bar", () => {
  // The greys lie on either side of the switch: "#777777" has a luminance near 0.184, so black's
  // contrast of about 4.7 beats white's 4.5, while "#555555" gives about 2.8 against 7.5. A text
  // that is no colour falls to false.
  it.each([
    ["#ffffff", true],
    ["#fff", true],
    ["#dce5f0", true],
    ["#043870", false],
    ["#000000", false],
    ["#777777", true],
    ["#555555", false],
    ["not a colour", false],
  ])("on %s draws dark icons: %s", (hex, dark) => {
    expect(wantsDarkIcons(hex)).toBe(dark);
  });

  it("in the browser sets the page's theme colour, adding the tag when it is missing", () => {
    // With an empty head the first `setColor` has to create the tag; the second must reuse it, so
    // exactly one tag with the last colour remains.
    document.head.replaceChildren();
    const bar = themeColorStatusBar(document);
    bar.setColor("#ffffff");
    bar.setColor("#043870");
    const tags = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    expect([...tags].map((tag) => tag.content)).toEqual(["#043870"]);
  });
});
