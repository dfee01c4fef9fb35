/*
 * Checks both ends of the stored zones page: what describe() makes of an element, and what
 * public/start.js builds again from the stored result. The second half depends on its order:
 * signed-in mark, the app's own drawing, a wait for the delayed save, then the start script
 * reading the same localStorage. Both drawings are compared as nested arrays.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_SLICE } from "../components/slices.ts";
import { SIGNED_IN_MARK, ZONES_VIEW } from "../platform/browser-store.ts";
import { loginResponse, startScreens, zone } from "../testing/test-app.ts";
import { describe as describeView } from "./early-zones.ts";
import { writeEarlyLogin } from "./login-markup.ts";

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
    // The blank text between the blocks counts as a child too, so the grid is at index 2 and the
    // date at 4.
    const grid = children[2] as [string, unknown, unknown[]];
    expect(grid[2]).toHaveLength(FIRST_SLICE);
    expect(grid[2][0]).toEqual(["button", [["aria-label", "z"]], ["Z"]]);
    // Each run of characters other than a line break becomes one no-break space: two lines stay
    // two, without day or time.
    expect(children[4]).toEqual(["div", [["id", "location_date"]], ["\u00a0\n\u00a0"]]);
  });
});

describe("the zones page the start script builds from what was kept", () => {
  const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");
  const INDEX = writeEarlyLogin(readFileSync(join(ROOT, "index.html"), "utf8"));
  const START_SCRIPT = readFileSync(join(ROOT, "public/start.js"), "utf8");
  // keepZonesView saves in a zero timeout set from an animation frame. This frame is requested
  // later and its timeout is longer, so the save has run once the promise resolves.
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

  /** Elements with their attributes in order and their trimmed texts; the minute is kept blank. */
  function drawn(node: Node): unknown {
    // Blank texts, and comments such as lit's markers on the next line, give undefined and are
    // filtered out below, so they cannot make equal pages differ.
    if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() || undefined;
    if (!(node instanceof Element)) return undefined;
    const attributes = Array.from(node.attributes, (a) => `${a.name}=${a.value}`);
    const inside = node.id === "location_date" ? [] : Array.from(node.childNodes, drawn);
    return [node.tagName.toLowerCase(), attributes, inside.filter((child) => child !== undefined)];
  }

  afterEach(() => {
    window.localStorage.clear();
    document.getElementById("early-start")?.remove();
    document.getElementById("early-login")?.remove();
    delete document.documentElement.dataset.start;
  });

  it("is the zones page the app drew: the same elements, attributes, texts and order", async () => {
    window.localStorage.clear();
    // The save returns without writing when this mark is absent, so it must be set before the
    // screens start.
    window.localStorage.setItem(SIGNED_IN_MARK, "1");
    const config = { g1: [zone(1), zone(2, "Sala <b>norte</b>")], g2: { b: zone(3), a: zone(4) } };
    const t = await startScreens({ login: loginResponse(config) });
    await afterFrame();
    expect(window.localStorage.getItem(ZONES_VIEW)).not.toBeNull();

    const inert = document.createElement("template");
    inert.innerHTML = INDEX;
    document.body.append(document.importNode(inert.content.getElementById("early-login") as Node, true));
    new Function(START_SCRIPT)();
    // The test document finished loading earlier, so the event is sent by hand.
    document.dispatchEvent(new Event("readystatechange"));

    expect(document.documentElement.dataset.start).toBe("zones");
    const built = document.getElementById("early-start")?.firstElementChild as Element;
    expect(drawn(built)).toEqual(drawn(t.app.frame.pageview));
  });
});
