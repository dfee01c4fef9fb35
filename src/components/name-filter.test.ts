/*
 * Checks the list filter from its text helpers up to a whole list of buttons. Tables of cases feed
 * the matching and counting functions, then one long test drives `filterNames` and `applyFilter`
 * together. That test queues animation frames in an array and uses a manual clock, so each batch
 * appears when the test asks for it.
 */
import { describe, expect, it, vi } from "vitest";
import { ManualClock } from "../platform/memory/manual-clock.ts";
import {
  applyFilter,
  filterNames,
  groupedCount,
  LATER_SHOW_BATCH,
  nameMatches,
  SHOW_BATCH,
  shownCountText,
} from "./name-filter.ts";

describe("matching a name against what was typed", () => {
  // Name and query are folded alike, so an accent on either side makes no difference. The query
  // must appear in one piece: "norte sur" does not match "Norte".
  it.each([
    ["Escuela Norte", "escuela", true],
    ["Escuela Norte", "NORTE", true],
    ["Cámara Frigorífica", "camara frigorifica", true],
    ["Camara", "cámara", true],
    ["Año Nuevo", "ano", true],
    ["Sala  de   Máquinas", "sala de maquinas", true],
    ["Sala de Máquinas", "  sala   de ", true],
    ["Sala\u00a0Norte", "sala norte", true],
    ["Piso 1", "piso 2", false],
    ["Norte", "norte sur", false],
    ["Cualquiera", "", true],
    ["Cualquiera", "   ", true],
    ["", "a", false],
  ])("%j with %j: %s", (name, query, expected) => {
    expect(nameMatches(name, query)).toBe(expected);
  });
});

describe("the count shown", () => {
  it.each([
    [0, "0"],
    [37, "37"],
    [999, "999"],
    [1000, "1.000"],
    [10000, "10.000"],
    [1234567, "1.234.567"],
  ])("%d as %s", (count, text) => {
    expect(groupedCount(count)).toBe(text);
  });

  it("reads shown of total", () => {
    expect(shownCountText(37, 10000, " de ")).toBe("37 de 10.000");
  });
});

describe("showing a long list again", () => {
  it("hides at once, and shows the items again from the top a batch a frame, a new query calling off the rest", async () => {
    const clock = new ManualClock();
    const frames: FrameRequestCallback[] = [];
    const requestFrame = vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    // Runs the queued frames, then the zero-delay task in which the next batch is shown.
    // `splice(0)` empties the queue first, so a frame requested by that batch waits for the next
    // call.
    const nextFrame = async () => {
      for (const callback of frames.splice(0)) callback(0);
      await clock.advance(0);
    };
    const page = document.createElement("div");
    page.innerHTML = `<input class="name-filter-input"><output class="name-filter-count"></output><div></div>`;
    const list = page.lastElementChild as HTMLElement;
    // 400 + 2 × 1,000 + 5 = 2,405, so items are still hidden after the first later batch, when the
    // query changes.
    const count = SHOW_BATCH + 2 * LATER_SHOW_BATCH + 5;
    const names = Array.from({ length: count }, (_, i) => `Sala ${i}`);
    for (const _ of names) list.append(document.createElement("button"));
    const field = page.querySelector("input") as HTMLInputElement;
    const shown = () => Array.from(list.children).filter((item) => !(item as HTMLElement).hidden).length;
    const text = () => page.querySelector("output")?.textContent;
    try {
      filterNames(list, names, " de ", clock);
      field.value = "nada";
      applyFilter(list);
      expect([shown(), text()]).toEqual([0, `0 de ${groupedCount(count)}`]);

      field.value = "";
      applyFilter(list);
      // The text counts matches, not items unhidden so far: 400 are visible while it already reads
      // 2.405 of 2.405.
      expect([shown(), text()]).toEqual([SHOW_BATCH, `${groupedCount(count)} de ${groupedCount(count)}`]);
      expect((list.children[SHOW_BATCH - 1] as HTMLElement).hidden).toBe(false);
      expect((list.children[SHOW_BATCH] as HTMLElement).hidden).toBe(true);
      await nextFrame();
      expect(shown()).toBe(SHOW_BATCH + LATER_SHOW_BATCH);

      // A query typed meanwhile is what the list ends with.
      field.value = "sala 1";
      applyFilter(list);
      // The queue holds the called-off frame beside the new one. Of 600 matches still hidden, 400
      // came back at once and 200 come here; the old run, had it gone on, would also have shown
      // "Sala 2000".
      await nextFrame();
      await nextFrame();
      const left = Array.from(list.children).flatMap((item, i) =>
        (item as HTMLElement).hidden ? [] : [names[i]],
      );
      expect(left).toEqual(names.filter((name) => name.startsWith("Sala 1")));
    } finally {
      requestFrame.mockRestore();
    }
  });
});
