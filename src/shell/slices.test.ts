/*
 * Tests drawSliced first on bare containers and then through the zones screen. A call draws the
 * first slice synchronously and leaves the rest to tasks on the manual clock, so the tests look at
 * the list before draining the clock, sometimes midway, and again afterwards. The numbered
 * prefixes make order, leftovers and stale items visible in one comparison of labels. The later
 * groups cover tap handlers in late slices and the skipping of unchanged items.
 */
import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import {
  drawSliced,
  FIRST_SLICE,
  JOIN_BATCH,
  LONG_JOIN_BATCH,
  LONG_LIST,
  NEXT_SLICE,
} from "../components/slices.ts";
import { ManualClock } from "../platform/memory/manual-clock.ts";
import { loginResponse, startScreens, tap, text, tiles, zone } from "../testing/test-app.ts";

/**
 * One first slice, two full later slices and a remainder of 5, so that a list of this length also
 * ends on a partly filled slice.
 */
const LONG = FIRST_SLICE + 2 * NEXT_SLICE + 5;

function list() {
  const container = document.createElement("div");
  document.body.replaceChildren(container);
  return container;
}

const labels = (container: Element) => Array.from(container.children, (child) => child.textContent);
const numbered = (prefix: string) => (i: number) => html`<p>${prefix}${i}</p>`;
const expected = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

/** Runs every slice still waiting (the zones screen's refresh, 10 s away, stays waiting). */
async function drain(clock: ManualClock) {
  // A slice that runs may queue the next, so a single advance is not enough; one round per item of
  // a LONG list leaves ample room.
  for (let i = 0; i < LONG; i++) await clock.advance(0);
}

describe("drawing a list a slice at a time", () => {
  it("draws a list of the first slice's length whole and at once, a longer one in order over later tasks", async () => {
    const clock = new ManualClock();
    const short = list();
    drawSliced(short, FIRST_SLICE, numbered("a"), clock);
    expect(labels(short)).toEqual(expected("a", FIRST_SLICE));
    // Nothing pending shows that a list of exactly FIRST_SLICE items schedules no follow-up task.
    expect(clock.pending).toBe(0);

    const long = list();
    drawSliced(long, LONG, numbered("b"), clock);
    expect(labels(long)).toEqual(expected("b", FIRST_SLICE));
    expect(clock.pending).toBe(1);
    await drain(clock);
    expect(labels(long)).toEqual(expected("b", LONG));
  });

  it.each([
    ["fewer", LONG, FIRST_SLICE + 3],
    ["more", FIRST_SLICE + 3, LONG],
    ["none", LONG, 0],
  ])("drawn again with %s items, updates in place and drops what is left over", async (_, first, second) => {
    const clock = new ManualClock();
    const container = list();
    drawSliced(container, first, numbered("old "), clock);
    await drain(clock);
    const firstNode = container.firstElementChild;
    drawSliced(container, second, numbered("new "), clock);
    await drain(clock);
    expect(labels(container)).toEqual(expected("new ", second));
    // Node identity, not just equal text, shows that the second drawing updated the existing
    // element. With zero items there is no element to compare.
    if (second > 0) expect(container.firstElementChild).toBe(firstNode);
  });

  it.each([
    ["fewer", FIRST_SLICE + 3],
    ["more", 3 * LONG],
    ["none", 0],
  ])(
    "drawn again with %s items while later slices are still being built, ends with exactly those",
    async (_, second) => {
      const clock = new ManualClock();
      const container = list();
      // Each item takes a task's whole time, so the list grows a slice a task and is caught midway.
      const slow = (prefix: string) => (i: number) => {
        clock.set(new Date(clock.now().getTime() + 40));
        return numbered(prefix)(i);
      };
      // Three times LONG leaves plenty unbuilt after the two advances, so the second drawing meets
      // a slicing that is still under way.
      drawSliced(container, 3 * LONG, slow("old "), clock);
      await clock.advance(0);
      await clock.advance(0);
      // How far the list got depends on the slice and batch sizes, so the check takes the length
      // it finds and requires an unbroken run from item 0.
      const shown = labels(container);
      expect(shown).toEqual(expected("old ", shown.length));
      drawSliced(container, second, numbered("new "), clock);
      await drain(clock);
      expect(labels(container)).toEqual(expected("new ", second));
    },
  );

  it("calls off a slicing under way when drawn again, and stops on a page that left the screen", async () => {
    const clock = new ManualClock();
    const container = list();
    drawSliced(container, LONG, numbered("old "), clock);
    drawSliced(container, LONG, numbered("new "), clock);
    // Two drawings were started but one task waits: the second call replaced the first one's task.
    // Were both left running, old items could be written over new ones.
    expect(clock.pending).toBe(1);
    await drain(clock);
    expect(labels(container)).toEqual(expected("new ", LONG));

    const gone = list();
    drawSliced(gone, LONG, numbered("x"), clock);
    // The container leaves the document after its first slice is in, so the count must stay at
    // FIRST_SLICE however long the clock runs.
    gone.remove();
    await drain(clock);
    expect(gone.children).toHaveLength(FIRST_SLICE);
  });

  it("joins a short list a small batch at a time and a long one in large batches", async () => {
    const clock = new ManualClock();
    const container = list();
    // Long enough to carry the list well past LONG_LIST, so that both batch sizes come into use in
    // one drawing.
    const count = 2 * LONG_LIST + 3 * JOIN_BATCH;
    drawSliced(container, count, numbered("d"), clock);
    // From here on each join puts a fragment of what was built aside into the list.
    const joins: number[] = [];
    // The bound original is kept because the replacement on this one element must still do the
    // insertion; it only notes the size of fragments passing through and ignores single nodes.
    const insert = container.insertBefore.bind(container);
    container.insertBefore = <T extends Node>(node: T, child: Node | null): T => {
      if (node instanceof DocumentFragment) joins.push(node.childElementCount);
      return insert(node, child);
    };
    await drain(clock);
    expect(labels(container)).toEqual(expected("d", count));
    // Every join but the last is a whole batch, never larger than what the list held before it.
    let shown = FIRST_SLICE;
    for (const [i, joined] of joins.entries()) {
      // The batch follows from the length before the join: with FIRST_SLICE items shown it is the
      // smaller of FIRST_SLICE and JOIN_BATCH, and from LONG_LIST items on LONG_JOIN_BATCH takes
      // over. A join can therefore at most double the list.
      const batch = Math.min(shown, shown < LONG_LIST ? JOIN_BATCH : LONG_JOIN_BATCH);
      if (i < joins.length - 1) expect(joined).toBe(batch);
      else expect(joined).toBeLessThanOrEqual(batch);
      shown += joined;
    }
    // Without this check the loop above would also pass if no large batch had ever been joined.
    expect(joins.filter((joined) => joined === LONG_JOIN_BATCH).length).toBeGreaterThan(0);
  });

  it("keeps the node it is told to draw before last", async () => {
    const clock = new ManualClock();
    const container = list();
    const tail = document.createTextNode(" ");
    // The container starts with two text nodes, the second being the node to draw before. Neither
    // shows up in labels, which reads element children only.
    container.append(document.createTextNode(" "), tail);
    drawSliced(container, LONG, numbered("c"), clock, tail);
    await drain(clock);
    expect(container.lastChild).toBe(tail);
    expect(labels(container)).toEqual(expected("c", LONG));
  });
});

describe("a zones grid longer than the first slice", () => {
  it("ends with every tile in order, and a tile drawn in a later slice opens its own zone", async () => {
    const zones = Array.from({ length: LONG }, (_, i) => zone(i + 1));
    // The zones are split over two groups at 50, so the expected order has to run on from one
    // group into the next.
    const t = await startScreens({ login: loginResponse({ g1: zones.slice(0, 50), g2: zones.slice(50) }) });
    expect(tiles(t)).toHaveLength(FIRST_SLICE);
    await drain(t.clock);
    expect(tiles(t).map((tile) => text(tile.querySelector(".zone-title")))).toEqual(
      zones.map((_, i) => `Zona ${i + 1}`),
    );
    const last = tiles(t).at(-1);
    // An answer without devices is enough, because the test reads just the zone that the tap
    // stored in the navigation context.
    t.routes.set(`api/zone/${LONG}`, { header: {}, config: { devices: [] } });
    await tap(last);
    expect(t.app.nav.zone.title).toBe(`Zona ${LONG}`);
  });
});

describe("a list drawn again with the items that did not change", () => {
  // Records the index whenever a template is asked for, which tells redrawn items from skipped
  // ones even where the resulting text is identical.
  const counted = (prefix: string, drawn: number[]) => (i: number) => {
    drawn.push(i);
    return html`<p>${prefix}${i}</p>`;
  };

  it("draws anew only the slices holding a changed item, and every slice after a shorter or longer list", async () => {
    const clock = new ManualClock();
    const container = list();
    drawSliced(container, LONG, numbered("a"), clock);
    await drain(clock);
    // The second item of the slice that starts at FIRST_SLICE + NEXT_SLICE, so that whole slice of
    // NEXT_SLICE items is expected in drawn, and no index outside it.
    const changed = FIRST_SLICE + NEXT_SLICE + 1;
    const drawn: number[] = [];
    // The last argument answers whether item i is unchanged; here it says no for a single index.
    drawSliced(container, LONG, counted("a", drawn), clock, null, undefined, (i) => i !== changed);
    await drain(clock);
    const from = FIRST_SLICE + NEXT_SLICE;
    expect(drawn).toEqual(Array.from({ length: NEXT_SLICE }, (_, i) => from + i));

    // One item fewer: the last slice, its items all the same, still loses the one that went.
    drawSliced(container, LONG - 1, numbered("a"), clock, null, undefined, () => true);
    await drain(clock);
    expect(labels(container)).toEqual(expected("a", LONG - 1));
  });

  it("draws every slice again after a drawing that was called off half way", async () => {
    const clock = new ManualClock();
    const container = list();
    drawSliced(container, LONG, numbered("old "), clock);
    await drain(clock);
    // Called off after its first slice: the slices after it still show the old items.
    drawSliced(container, LONG, numbered("new "), clock);
    // The predicate calls every item unchanged, which holds against the drawing just called off
    // but not against what the list shows. Relying on it alone would leave old items after the
    // first slice.
    drawSliced(container, LONG, numbered("new "), clock, null, undefined, () => true);
    await drain(clock);
    expect(labels(container)).toEqual(expected("new ", LONG));
  });
});
