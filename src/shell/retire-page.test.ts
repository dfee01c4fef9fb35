/*
 * Checks both ways retirePage takes a page out, immediate removal and hiding followed by gradual
 * dismantling, and that a sliced drawing inside a retired page goes no further. The size of the
 * fixture's list picks the way, since the threshold is more than 200 items.
 */
import { html } from "lit-html";
import { afterEach, describe, expect, it, vi } from "vitest";
import { drawSliced, FIRST_SLICE } from "../components/slices.ts";
import { ManualClock } from "../platform/memory/manual-clock.ts";
import { retirePage } from "./retire-page.ts";

/**
 * The list sits directly under the page, so its child count is the first thing holdsLongList
 * compares with the threshold.
 */
function page(items: number): HTMLElement {
  const content = document.createElement("main");
  const element = document.createElement("div");
  element.dataset.page = "zonas";
  const list = document.createElement("div");
  list.id = "zonas_contents";
  for (let i = 0; i < items; i++) list.append(document.createElement("button"));
  element.append(list, document.createElement("footer"));
  content.append(element);
  document.body.replaceChildren(content);
  return element;
}

describe("a page left behind", () => {
  afterEach(() => vi.useRealTimers());

  it("goes at once when its lists are short", () => {
    const small = page(20);
    retirePage(small);
    expect(small.isConnected).toBe(false);
  });

  it("stops being a page at once and leaves the document after the next frame when it holds a long list", async () => {
    vi.useFakeTimers();
    const large = page(5000);
    retirePage(large);
    expect(large.isConnected).toBe(true);
    expect(large.dataset.page).toBeUndefined();
    expect(document.querySelector('[data-page="zonas"]')).toBeNull();
    expect(large.classList.contains("page-retired")).toBe(true);
    expect(large.getAttribute("aria-hidden")).toBe("true");
    let slices = 0;
    // The footer goes first, then 4984 buttons one by one, then the list with its last 16. A turn
    // removes at least 8 nodes unless it finishes, so about 624 turns suffice and the cap merely
    // stops an endless loop.
    while (large.isConnected && slices < 10_000) {
      await vi.advanceTimersToNextTimerAsync();
      slices++;
    }
    expect(large.isConnected).toBe(false);
  });

  it("draws no more of a list still being drawn once its page is left behind", async () => {
    const clock = new ManualClock();
    // With 300 items the page takes the delayed path, so the drawing below is not stopped by an
    // immediate removal.
    const large = page(300);
    const list = document.createElement("div");
    large.append(list);
    drawSliced(list, 5000, (i) => html`<p>${i}</p>`, clock);
    expect(list.childElementCount).toBe(FIRST_SLICE);
    retirePage(large);
    for (let i = 0; i < 50; i++) await clock.advance(0);
    expect(list.childElementCount).toBe(FIRST_SLICE);
  });
});
