/*
 * Renders the breadcrumb strip and the location line into detached elements and checks what they
 * show. For the strip, each item is reduced to a plain record that can be compared whole, and
 * clicks are followed through navigation stubs that write the opened screen's name to a list. The
 * location line goes through both of its steps, header to texts and texts to markup.
 */
import { render } from "lit-html";
import { describe, expect, it } from "vitest";
import { testApp } from "../testing/testing.ts";
import type { App } from "./app.ts";
import { areasStripItems, breadcrumbTemplate, dashboardStripItems } from "./breadcrumb.ts";
import { locationTemplate, locationTexts } from "./location.ts";

interface Seen {
  picture: string | undefined;
  caption: string | null | undefined;
  status: string | undefined;
  divided: boolean;
  /**
   * "item" when the entry itself is a button, "picture" when a button sits inside it, "none" when
   * it holds no button at all.
   */
  tap: "item" | "picture" | "none";
}

function drawStrip(items: ReturnType<typeof areasStripItems>): { el: HTMLElement; seen: Seen[] } {
  const el = document.createElement("div");
  render(breadcrumbTemplate(items), el);
  // Absent pictures and statuses become undefined, so an item without a status image can be told
  // from one that carries the bg-trick picture. If the strip is missing, the list is empty and the
  // comparison fails.
  const seen = [...(el.querySelector("#navareas")?.children ?? [])].map((item) => ({
    picture: item.querySelector(".crumb-pic")?.getAttribute("src") ?? undefined,
    caption: item.querySelector(".crumb-caption")?.textContent,
    status: item.querySelector(".crumb-status")?.getAttribute("src") ?? undefined,
    divided: item.classList.contains("crumb-divided"),
    tap: item.tagName === "BUTTON" ? "item" : item.querySelector("button") ? "picture" : "none",
  })) as Seen[];
  return { el, seen };
}

/**
 * Each call makes a new app with its own list, so taps in one test cannot show up in another.
 */
async function appWithTrace() {
  const opened: string[] = [];
  const t = await testApp({
    navigation: () => ({
      showZones: () => void opened.push("zonas"),
      showAreas: () => opened.push("areas"),
      showDashboard: () => opened.push("dashboard"),
      showDashboardExtras: () => opened.push("extras"),
    }),
  });
  return { app: t.app as App, opened };
}

describe("breadcrumb strip", () => {
  it("areas form: the zones item and the zone's place picture with its whole title", async () => {
    const { app, opened } = await appWithTrace();
    const { el, seen } = drawStrip(areasStripItems(app, "Edificio Central Norte", 8));
    expect(seen).toEqual([
      {
        picture: "img/icon-zones.png",
        caption: "Zonas",
        status: "img/bg-trick.png",
        divided: true,
        tap: "item",
      },
      {
        picture: "img/icon-church.png",
        caption: "Edificio Central Norte",
        status: "img/bg-trick.png",
        divided: true,
        tap: "none",
      },
    ]);
    // The place item has no button, so the first button found is the zones item.
    (el.querySelector("button") as HTMLButtonElement).click();
    expect(opened).toEqual(["zonas"]);
  });

  it("dashboard form: five items from the device shown, icons given as texts, taps on pictures", async () => {
    const { app, opened } = await appWithTrace();
    // The icon is the text "1" here, where the areas form above passes the number 8; both must
    // find their picture.
    const zone = { record: undefined, title: "Casa", icon: "1" };
    const device = { zone, record: undefined, title: "Termostato", icon: "1" };
    const { el, seen } = drawStrip(dashboardStripItems(app, device, "dashboard"));
    expect(seen).toEqual([
      {
        picture: "img/icon-zones.png",
        caption: "Zonas",
        status: "img/bg-trick.png",
        divided: true,
        tap: "item",
      },
      {
        picture: "img/icon-home.png",
        caption: "Casa",
        status: "img/bg-trick.png",
        divided: true,
        tap: "picture",
      },
      {
        picture: "img/icon-home.png",
        caption: "Termostato",
        status: "img/bg-trick.png",
        divided: true,
        tap: "none",
      },
      {
        picture: "img/icon-generic.png",
        caption: "Dashboard",
        status: undefined,
        divided: true,
        tap: "picture",
      },
      {
        picture: "img/icon-generic.png",
        caption: "Extras",
        status: undefined,
        divided: false,
        tap: "picture",
      },
    ]);
    // Five items give four buttons, as the device shown has none. The names arrive in strip order,
    // which ties each button to its own screen.
    for (const button of el.querySelectorAll("button")) button.click();
    expect(opened).toEqual(["zonas", "areas", "dashboard", "extras"]);
  });

  it("shows a number without an entry as the unknown picture and markup in a title as text", async () => {
    const { app } = await appWithTrace();
    const { el, seen } = drawStrip(areasStripItems(app, "<b>x</b>", 35));
    expect(seen[1]?.picture).toBe("img/undefined.png");
    expect(seen[1]?.caption).toBe("<b>x</b>");
    // The caption alone reads the same in either case only if the markup was escaped; finding no b
    // element confirms that none was created.
    expect(el.querySelector("b")).toBeNull();
  });
});

describe("location line", () => {
  // The rows cover the edges of locationTexts: 0 is a real temperature and gives "0°C", because
  // only undefined and null count as absent. Text such as "18" passes as it is, a missing unit
  // leaves "21°", and an empty or undefined header falls back to "Lugar" and "--".
  it.each([
    [{ ws_location: "Quito", ws_temperature: 24, ws_temperature_unit: "C" }, "Quito", "24°C"],
    [{ ws_location: "Lima", ws_temperature: 0, ws_temperature_unit: "C" }, "Lima", "0°C"],
    [{ ws_location: "Oslo", ws_temperature: -3.5, ws_temperature_unit: "C" }, "Oslo", "-3.5°C"],
    [{ ws_location: "Cusco", ws_temperature: "18", ws_temperature_unit: "F" }, "Cusco", "18°F"],
    [{ ws_temperature: 21 }, "Lugar", "21°"],
    [{}, "Lugar", "--"],
    [undefined, "Lugar", "--"],
  ])("%j shows %s and %s", (header, place, temperature) => {
    const el = document.createElement("div");
    render(locationTemplate(locationTexts(header, "Martes, 5 de Marzo de 2024\n09:07 AM")), el);
    expect(el.querySelector("#location_text")?.textContent).toBe(place);
    expect(el.querySelector("#location_temp")?.textContent).toBe(temperature);
    expect(el.querySelector("#location_temp")?.tagName).toBe("B");
    // The date text must come through unchanged, line break included: describe() in early-zones.ts
    // relies on that break to keep one blank for each line.
    expect(el.querySelector("#location_date")?.textContent).toBe("Martes, 5 de Marzo de 2024\n09:07 AM");
  });
});
