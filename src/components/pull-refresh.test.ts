/*
 * Drives the pull gesture with synthetic touch and mouse events on a page holding one tile, and
 * reads the outcome from the indicator and from counts of refreshes and taps. `setup` leaves each
 * refresh pending until the test calls `finish`, so the running state can be examined. The last
 * test counts scroll listeners on a target that outlives the pages.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../platform/memory/manual-clock.ts";
import { pullDown, touch } from "../testing/test-app.ts";
import { attachPullRefresh } from "./pull-refresh.ts";

function setup(scrollTop = 0) {
  const page = document.createElement("div");
  const tile = document.createElement("button");
  page.append(tile);
  document.body.replaceChildren(page);
  let finish: () => void = () => {};
  let runs = 0;
  let taps = 0;
  tile.addEventListener("click", () => taps++);
  const pull = attachPullRefresh(
    page,
    () => {
      runs++;
      // Keeps the resolver of the latest refresh; `finish` is returned wrapped in a function so
      // that it calls this one and not the empty initial one.
      return new Promise<void>((resolve) => (finish = resolve));
    },
    { threshold: 60, scrollTop: () => scrollTop },
  );
  const indicator = page.querySelector<HTMLElement>(".pull-indicator") as HTMLElement;
  return { page, tile, pull, indicator, runs: () => runs, taps: () => taps, finish: () => finish() };
}

/**
 * `buttons` matters on a move: with 0 the pull is cancelled, as if the button had been let go
 * elsewhere.
 */
function mouse(target: Element, type: string, y: number, buttons: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientY: y,
      pointerType: "mouse",
      button: 0,
      buttons,
    }),
  );
}

describe("pull to refresh", () => {
  // The indicator travels half the distance pulled, against a threshold of 60: a pull of 160 gives
  // 80 and refreshes, one of 100 gives 50 and does not.
  it.each([
    ["a pull past the threshold at the top refreshes", 0, 160, 1],
    ["a pull short of the threshold does nothing", 0, 100, 0],
    ["a pull while the page is scrolled does nothing", 40, 300, 0],
    ["moving up does nothing", 0, -200, 0],
  ])("%s", (_, scrollTop, by, runs) => {
    const s = setup(scrollTop);
    pullDown(s.tile, by);
    expect(s.runs()).toBe(runs);
  });

  it("keeps the indicator up until the refresh settles, and takes no second pull meanwhile", async () => {
    const s = setup();
    expect(s.indicator.hidden).toBe(true);

    pullDown(s.tile, 200);
    expect(s.indicator.hidden).toBe(false);
    expect(s.indicator.classList.contains("pull-running")).toBe(true);
    // A gesture that begins while a refresh runs gets no starting point, so its moves and release
    // are ignored.
    pullDown(s.tile, 200);
    expect(s.runs()).toBe(1);

    s.finish();
    await settle();
    expect(s.indicator.hidden).toBe(true);
    expect(s.indicator.classList.contains("pull-running")).toBe(false);
  });

  it("follows the finger with the indicator and marks it once a release would refresh", () => {
    const s = setup();
    touch(s.tile, "touchstart", 100);
    touch(s.tile, "touchmove", 160);
    // A move from 100 to 160 is 60 pixels, halved to 30. At 240 it is 140, halved to 70, which is
    // past the threshold.
    expect(s.indicator.style.getPropertyValue("--pull")).toBe("30px");
    expect(s.indicator.classList.contains("pull-armed")).toBe(false);
    touch(s.tile, "touchmove", 240);
    expect(s.indicator.classList.contains("pull-armed")).toBe(true);
    touch(s.tile, "touchcancel", undefined);
    expect(s.indicator.hidden).toBe(true);
    expect(s.runs()).toBe(0);
  });

  it("takes the indicator down when the refresh fails", async () => {
    const page = document.createElement("div");
    const pull = attachPullRefresh(page, () => Promise.reject(new Error("offline")));
    // `refresh` swallows the rejection, so this await does not throw, and its `finally` step hides
    // the indicator.
    await pull.refresh();
    expect(page.querySelector<HTMLElement>(".pull-indicator")?.hidden).toBe(true);
  });

  it("with a mouse, a pull refreshes and does not also tap the tile it ends on; a plain click still taps", () => {
    const s = setup();
    mouse(s.tile, "pointerdown", 100, 1);
    mouse(s.tile, "pointermove", 300, 1);
    mouse(s.tile, "pointerup", 300, 0);
    // The move of 200 marked the press as a pull, so the page's capturing click listener stops
    // this click before it reaches the tile.
    s.tile.click();
    expect(s.runs()).toBe(1);
    expect(s.taps()).toBe(0);

    // A new press clears that mark even though the first refresh is still pending, so the click
    // gets through.
    mouse(s.tile, "pointerdown", 100, 1);
    mouse(s.tile, "pointerup", 100, 0);
    s.tile.click();
    expect(s.taps()).toBe(1);
  });

  it("detaching removes the indicator and stops listening", () => {
    const s = setup();
    s.pull.detach();
    pullDown(s.tile, 200);
    expect(s.runs()).toBe(0);
    expect(s.page.querySelector(".pull-indicator")).toBeNull();
  });
});

describe("a long session of pages", () => {
  it("lets go of a page that has left the document at the next attach", () => {
    // The scroll listener sits on the document, which outlives every page.
    let listening = 0;
    const events = new EventTarget();
    const add = events.addEventListener.bind(events);
    const remove = events.removeEventListener.bind(events);
    events.addEventListener = (...args: Parameters<EventTarget["addEventListener"]>) => {
      listening++;
      add(...args);
    };
    events.removeEventListener = (...args: Parameters<EventTarget["removeEventListener"]>) => {
      listening--;
      remove(...args);
    };
    for (let i = 0; i < 5; i++) {
      const page = document.createElement("div");
      // Replacing the page disconnects the previous one before the next attach, which then
      // detaches it: five listeners added and four removed leave one.
      document.body.replaceChildren(page);
      attachPullRefresh(page, () => Promise.resolve(), { scrollEvents: events });
    }
    expect(listening).toBe(1);
  });
});
