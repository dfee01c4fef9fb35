import { describe, expect, it } from "vitest";
import { FIRST_SLICE } from "../components/slices.ts";
import { describe as describeView } from "./early-zones.ts";

describe("the zones page kept as data", () => {
  it("keeps texts and attributes (a tile's far mark aside), SVG by its namespace, blanks as one, the minute blank, and the grid's first slice", () => {
    const page = document.createElement("div");
    page.innerHTML = `<h1 id="navtitle" class="nav-title"><span>Mis &lt;b&gt;Zonas</span>
        <svg viewBox="0 0 24 24"><path d="M3 6h18"></path></svg></h1>
      <div id="zonas_contents">${"<button aria-label='z' data-far>Z</button>".repeat(FIRST_SLICE + 3)}</div>
      <div id="location_date">Jueves, 24 de Diciembre
01:45 AM</div>`;
    const [tag, attributes, children] = describeView(page) as [string, unknown, unknown[]];
    expect([tag, attributes]).toEqual(["div", []]);
    expect(children[0]).toEqual([
      "h1",
      [
        ["id", "navtitle"],
        ["class", "nav-title"],
      ],
      [
        ["span", [], ["Mis <b>Zonas"]],
        " ",
        ["svg:svg", [["viewBox", "0 0 24 24"]], [["svg:path", [["d", "M3 6h18"]], []]]],
      ],
    ]);
    const grid = children[2] as [string, unknown, unknown[]];
    expect(grid[2]).toHaveLength(FIRST_SLICE);
    expect(grid[2][0]).toEqual(["button", [["aria-label", "z"]], ["Z"]]);
    expect(children[4]).toEqual(["div", [["id", "location_date"]], ["\u00a0\n\u00a0"]]);
  });
});
