/*
 * Drives the editors through a started app: field and device records go in as stubbed replies, and
 * taps and key presses do the rest. The usual path is `field` to build a record, `onDashboard` to
 * sign in and reach device 2, and a tap on the first tile to open the editor that the registry
 * picks. The checks then read the page in place, the toasts and the recorded request bodies.
 * Helpers look the page up afresh at the time of the call, so they must run after the tap that
 * changes it. `dialRange` alone is tested without an app.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type Json, LosslessNumber } from "../../service/json.ts";
import type { FieldSelection } from "../../shell/selection.ts";
import { HOLD_MS, READONLY_HOLD_MS, TEXTS } from "../../shell/texts.ts";
import {
  type Answer,
  API_BASE,
  areasResponse,
  dashboardResponse,
  device,
  FAIL,
  type Field,
  lastCallArgs,
  loginResponse,
  pageName,
  pictures,
  requestedPaths,
  type ScreensTest,
  settle,
  startScreens,
  text,
  tiles,
  zone,
} from "../../testing/test-app.ts";
import { showEditor } from "./editor-registry.ts";
import { dialRange } from "./set-point.ts";

/**
 * Both the endpoint that `field` writes into a record and the stubbed route for an apply. The two
 * must stay equal, because `fieldBody` picks out apply requests by this path.
 */
const FIELD_PATH = "api/fields/9/set";
/**
 * The dashboard call of device 2. It is asked once on opening the device and again after an apply,
 * which the tests on request order rely on.
 */
const DEVICE_PATH = "api/device/2";

/**
 * Builds one field record. `config` is spread last, so a test can replace a default such as
 * `field_Description` or add `readonly`; `view` lands in `field_type`, which decides the editor a
 * tap opens.
 */
function field(view: Json, data: Json, config: { [key: string]: Json } = {}): Field {
  return {
    config: {
      field_ID: 9,
      field_Description: "Consigna sala",
      ismodified: 1,
      field_type: view,
      endpoint: FIELD_PATH,
      ...config,
    },
    data,
  };
}

/**
 * What a test may vary around its main fields: the fields of the extras dashboard, the record
 * standing second in the zone's device list, and the reply to the apply. Without `apply` the reply
 * is `Success: 1`.
 */
interface Options {
  extra?: Field[];
  device?: Json;
  apply?: Answer;
}

/** Signed in, on the main dashboard of device 2, whose tiles open the real editors. */
async function onDashboard(main: Field[], options: Options = {}): Promise<ScreensTest> {
  // Device 2 sits second in the area's list, after device 1, which is why the second tap below
  // takes index 1.
  const t = await startScreens({
    login: loginResponse({ g: [zone(12, "Hospital")] }),
    routes: {
      "api/zone/12": areasResponse([device(1), options.device ?? device(2)]),
      [DEVICE_PATH]: dashboardResponse(main, options.extra ?? []),
      [FIELD_PATH]: options.apply ?? { data: { Success: 1 } },
    },
  });
  // The tiles open editors through `app.go.showEditor`. Pointing it at the registry's function
  // makes a tap run the real editor, so this must happen before a test taps a field.
  t.app.go.showEditor = (field) => showEditor(t.app, field);
  // The first tap opens the zone and replaces the tiles, so `tiles(t)` is read again for the
  // device.
  await tap(tiles(t)[0]);
  await tap(tiles(t)[1]);
  expect(pageName(t)).toBe("dashboard");
  return t;
}

/** What the first dashboard tile hands on when tapped, its editor left unopened. */
async function tapped1(t: ScreensTest): Promise<FieldSelection> {
  // Catches the selection that the dashboard itself builds, with its device and records, so that
  // tests can change single members and call `showEditor` directly.
  const handed: FieldSelection[] = [];
  t.app.go.showEditor = (field) => void handed.push(field);
  await tap(tiles(t)[0]);
  // Puts the real editor back; otherwise later taps would go on being collected in `handed`.
  t.app.go.showEditor = (field) => showEditor(t.app, field);
  return handed[0] as FieldSelection;
}

/**
 * Throws when there is nothing to tap, so a missing tile or button fails at this step instead of
 * letting a later "nothing was sent" check pass. The wait lets the work started by the click
 * finish before the caller reads the page.
 */
async function tap(el: Element | null | undefined): Promise<void> {
  if (!(el instanceof HTMLElement)) throw new Error("nothing to tap");
  el.click();
  await settle(200);
}

/**
 * Opens the editor the way a user does, through the first tile. It is not the `openEditor` of the
 * frame module, which this path reaches by way of the registry.
 */
async function openEditor(f: Field, options: Options = {}): Promise<ScreensTest> {
  const t = await onDashboard([f], options);
  await tap(tiles(t)[0]);
  return t;
}

/**
 * Searches the current page alone, so the bar, which lies outside it, has to be looked up from
 * `t.root`. The result is null both for no page and for no match.
 */
const $ = <T extends Element = HTMLElement>(t: ScreensTest, selector: string) =>
  t.app.frame.page?.querySelector<T>(selector) ?? null;
/**
 * Finds a button by its caption whether or not it is hidden. The frame draws both "Aplicar" and
 * "Regresar" and toggles `hidden`, so the read-only tests need hidden buttons to be found.
 */
const button = (t: ScreensTest, caption: string) =>
  Array.from(t.app.frame.page?.querySelectorAll("button") ?? []).find((b) => text(b) === caption) ?? null;
const applyButton = (t: ScreensTest) => button(t, TEXTS.apply);
const backButton = (t: ScreensTest) => button(t, TEXTS.backLink);
/**
 * Message and hold time of the toasts so far, in order. Comparing the whole list also proves that
 * no further toast appeared.
 */
const messages = (t: ScreensTest) => t.ui.toasts.map((toast) => [toast.message, toast.holdMs]);
/**
 * Bodies of the requests sent to the field's endpoint, in order. They are compared as text, so
 * member order and the difference between `1` and `"1"` count.
 */
const fieldBody = (t: ScreensTest) =>
  t.http.requests.filter((r) => r.url === API_BASE + FIELD_PATH).map((r) => r.body);
/**
 * Sends a key press that bubbles, so a listener on an ancestor hears it too. It does not wait, and
 * with a null element it does nothing.
 */
const press = (el: Element | null, key: string) =>
  el?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));

// View types 0, 6 and undefined have no entry in the registry's map, so the optional call in
// `showEditor` does nothing.
describe("dispatch by view type", () => {
  it.each([
    [1, "set_textbox"],
    [2, "set_temperatura"],
    [3, "set_onoff"],
    [4, "set_modo"],
    [5, "set_combo"],
    [0, "dashboard"],
    [6, "dashboard"],
    [undefined, "dashboard"],
  ])("view type %s opens %s", async (view, page) => {
    // One ordinary tile supplies a selection; its `view` is then overwritten. This tests the
    // registry's choice by itself, whatever the dashboard would do with such a view type.
    const t = await onDashboard([field(1, { fc_histValue: 1 })]);
    const shown = t.app.frame.page;
    const tapped = await tapped1(t);

    showEditor(t.app, { ...tapped, view: view as number, title: "Consigna sala", value: "1" });
    await settle();

    expect(pageName(t)).toBe(page);
    // Compares the element itself, not just the page's name: a dashboard drawn anew would fail
    // here.
    if (page === "dashboard") expect(t.app.frame.page).toBe(shown);
  });

  // A fresh app is started for each view type, so nothing left by one editor can hide a fault in
  // the next.
  it("every editor sets the same frame: dark bar, back link to the dashboard, menu, strip, no location line", async () => {
    for (const view of [1, 2, 3, 4, 5]) {
      const t = await openEditor(field(view, { fc_histValue: "1" }));

      expect(text(t.root.querySelector("#navtitle"))).toBe("Dashboard");
      expect(text(t.root.querySelector("#navback"))).toBe(TEXTS.dashboard);
      expect(t.root.querySelector("#navright #menubutton")).not.toBeNull();
      expect(t.app.frame.navbar.style.backgroundColor).not.toBe("");
      expect(t.app.frame.pageview.classList.contains("bg-general")).toBe(true);
      expect($(t, "#navareas")?.children).toHaveLength(5);
      expect($(t, "#zonafooter")).not.toBeNull();
      // This holds for the mode dial as well, although its page asks the frame for an empty
      // location line.
      expect($(t, "#location_text")).toBeNull();
      expect(t.ui.busyOn).toBe(false);

      await tap(t.root.querySelector("#navback button"));
      expect(pageName(t)).toBe("dashboard");
    }
  });
});

// Feeds the editors arbitrary JSON in place of the records they expect. Whatever arrives, the
// editor's page must appear complete and with busy switched off.
describe("any field records", () => {
  const anyJson = fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>;
  // Adds values that random JSON would seldom hit: markup, a list cut short, a number too large
  // for a double inside a list, and blanks.
  const member = fc.oneof(anyJson, fc.constantFrom("<img src=x onerror=alert(1)>", "['a',", "[1e999]", "  "));
  // With no required keys, any member may be absent, and the second branch replaces the whole
  // record with arbitrary JSON, such as an array or null.
  const record = (keys: string[]) =>
    fc.oneof(
      fc.record(Object.fromEntries(keys.map((k) => [k, member])), { requiredKeys: [] }),
      anyJson,
    ) as fc.Arbitrary<Json>;

  it("every editor completes its frame and shows the service's texts as text", async () => {
    // The dashboard is opened once and its selection reused, since signing in for each of the 300
    // runs would be slow. The runs therefore follow one another in the same app, each editor
    // replacing the last.
    const t = await onDashboard([field(1, { fc_histValue: 1 })]);
    const tapped = await tapped1(t);
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 5 }),
        record(["field_Description", "readonly", "endpoint"]),
        record(["fc_Value", "object_unit", "object_reference", "min", "max"]),
        fc.oneof(fc.string(), fc.constantFrom("<b>x</b>", "1e400", "-0", "NaN")),
        (view, config, data, tileText) => {
          // The property has no await, so it also requires `showEditor` to have drawn the page and
          // ended busy by the time it returns.
          showEditor(t.app, { ...tapped, view, title: tileText, value: tileText, config, data });
          expect(pageName(t)).toBe(
            ["set_textbox", "set_temperatura", "set_onoff", "set_modo", "set_combo"][view - 1],
          );
          expect(t.ui.busyOn).toBe(false);
          expect($(t, "#navareas")?.children).toHaveLength(5);
          // The generated texts include `<b>` and an `<img>` with `onerror`. If one were inserted
          // as markup, this selector would find the element.
          expect(t.root.querySelector("script, [onerror], b")).toBeNull();
          const slider = $(t, "[role=slider]");
          // The pages without a dial have no slider, so the range check is skipped for them.
          if (slider !== null) {
            const [low, now, high] = ["aria-valuemin", "aria-valuenow", "aria-valuemax"].map((a) =>
              Number(slider.getAttribute(a)),
            ) as [number, number, number];
            // Comparisons with NaN are false, so this rejects an unreadable end or value as well
            // as a value outside the range.
            expect(low <= now && now <= high).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
    // 300 runs take about a second; a busy machine running the whole suite may take several times that.
  }, 20_000);
});

// A field counts as read-only for the JSON number 0 in `readonly`, the reverse of what the
// member's name suggests. The second table pins down that `"0"`, false, 1 and an absent member
// leave the field editable.
describe("the read-only rule", () => {
  const views: [number, string][] = [
    [1, "set_textbox"],
    [2, "set_temperatura"],
    [3, "set_onoff"],
    [4, "set_modo"],
    [5, "set_combo"],
  ];

  it.each(views)("readonly the number 0 in view type %s: notice, Regresar, no Aplicar", async (view) => {
    // One record serves all five view types; the one-item `object_reference` gives the option list
    // something to show.
    const t = await openEditor(field(view, { fc_histValue: "1", object_reference: ["a"] }, { readonly: 0 }));

    expect(applyButton(t)?.hidden).toBe(true);
    expect(backButton(t)?.hidden).toBe(false);
    expect(messages(t)).toEqual([["Consigna sala is readonly. ", READONLY_HOLD_MS]]);
    // The text box and the list are disabled themselves. The switch keeps working, and it is the
    // hidden "Aplicar" that keeps its state from being sent.
    if (view === 1) expect($<HTMLInputElement>(t, "#settextbox")?.disabled).toBe(true);
    if (view === 5) expect($<HTMLSelectElement>(t, "#setcombo")?.disabled).toBe(true);
    if (view === 3) expect($<HTMLInputElement>(t, "#setonoff")?.disabled).toBe(false);

    await tap(backButton(t));
    expect(pageName(t)).toBe("dashboard");
    // Leaving by "Regresar" must not send the field's value.
    expect(fieldBody(t)).toEqual([]);
  });

  it.each([
    ["the text 0", "0"],
    ["false", false],
    ["1", 1],
    ["absent", undefined],
  ])("readonly %s leaves the field editable", async (_, readonly) => {
    // For the absent case the key is left out altogether, since JSON has no undefined.
    const config: { [key: string]: Json } = readonly === undefined ? {} : { readonly };
    const t = await openEditor(field(1, { fc_Value: "x" }, config));

    expect(applyButton(t)?.hidden).toBe(false);
    expect(backButton(t)?.hidden).toBe(true);
    expect($<HTMLInputElement>(t, "#settextbox")?.disabled).toBe(false);
    expect(t.ui.toasts).toEqual([]);
  });
});

describe("text entry", () => {
  it("starts from fc_Value with the unit beside it and sends the typed text", async () => {
    // `fc_Value` and `fc_histValue` differ on purpose: the 25 expected below proves that the text
    // box starts from the former.
    const t = await openEditor(field(1, { fc_Value: 25, fc_histValue: 24, object_unit: "C" }));
    const input = $<HTMLInputElement>(t, "#settextbox") as HTMLInputElement;

    expect(text($(t, "#titset"))).toBe("Consigna sala");
    expect(input.value).toBe("25");
    expect(text($(t, "#settextboxunit"))).toBe("C");
    expect(pictures($(t, ".editor-control"))).toEqual(["icon-generic2"]);

    // As typing does: the text changes, then the input event.
    input.value = "26";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await tap(applyButton(t));

    // The typed value goes out as the text `"26"`, after the device's own arguments. The unit
    // appears in the message but not in the request.
    expect(fieldBody(t)).toEqual(['{"call_args":{"device":2,"kind":"ahu","setvalue":"26"}}']);
    expect(messages(t)).toEqual([["El cambio a: 26 C fue exitoso!!", HOLD_MS]]);
  });

  it("the keyboard's own key sends nothing: only Aplicar does", async () => {
    const t = await openEditor(field(1, { fc_Value: "Sala" }));
    press($(t, "#settextbox"), "Enter");
    await settle(200);
    expect(fieldBody(t)).toEqual([]);
    expect(pageName(t)).toBe("set_textbox");
  });

  // `fc_histValue` holds "Sala" here to show that it is not used as a fallback when `fc_Value` is
  // absent.
  it("without fc_Value or unit starts empty and sends the empty text", async () => {
    const t = await openEditor(field(1, { fc_histValue: "Sala" }));
    expect($<HTMLInputElement>(t, "#settextbox")?.value).toBe("");
    expect(text($(t, "#settextboxunit"))).toBe("");

    await tap(applyButton(t));

    expect(fieldBody(t)).toEqual(['{"call_args":{"device":2,"kind":"ahu","setvalue":""}}']);
    // Three spaces: one before the empty value, one between value and unit, and one after the
    // empty unit.
    expect(messages(t)).toEqual([["El cambio a:   fue exitoso!!", HOLD_MS]]);
  });
});

describe("switch", () => {
  // A text is off when it is blank or reads as zero, so `"0.0"` and `"-0"` are off; other texts,
  // even `"null"`, are on.
  it.each([
    ["0", false],
    ["0.0", false],
    ["-0", false],
    ["", false],
    ["   ", false],
    ["1", true],
    ["on", true],
    ["null", true],
    // The tile shows these as on, so the editor opens on too: one reading rule for both.
    [null, true],
    [undefined, true],
    ["encendido", true],
    [0, false],
    [false, false],
  ] as [Json | undefined, boolean][])(
    "a tile value %j opens the switch on: %s, and Apply without a tap sends that state",
    async (tileText, on) => {
      const t = await onDashboard([field(3, tileText === undefined ? {} : { fc_histValue: tileText })]);
      // The tile is checked before it is tapped, so that tile and editor are both held to the same
      // expected state.
      expect(pictures(tiles(t)[0] ?? null)).toEqual([on ? "icon-turn-on" : "icon-turn-off"]);
      await tap(tiles(t)[0]);

      expect($<HTMLInputElement>(t, "#setonoff")?.checked).toBe(on);
      expect(pictures($(t, ".editor-control"))).toEqual([on ? "icon-turn-on" : "icon-turn-off"]);
      expect($(t, "#setonoff")?.getAttribute("role")).toBe("switch");
      await tap(applyButton(t));
      // The switch sends the number 1 or 0 without quotes, unlike the text box and the dials,
      // which send text.
      expect(fieldBody(t)).toEqual([`{"call_args":{"device":2,"kind":"ahu","setvalue":${on ? 1 : 0}}}`]);
    },
  );

  it("the picture follows each tap and Apply sends the number shown", async () => {
    const t = await openEditor(field(3, { fc_histValue: 0 }));
    const input = $<HTMLInputElement>(t, "#setonoff") as HTMLInputElement;

    input.click();
    expect(pictures($(t, ".editor-control"))).toEqual(["icon-turn-on"]);
    input.click();
    expect([input.checked, pictures($(t, ".editor-control"))]).toEqual([false, ["icon-turn-off"]]);
    await tap(applyButton(t));
    expect(fieldBody(t).at(-1)).toBe('{"call_args":{"device":2,"kind":"ahu","setvalue":0}}');
    expect(messages(t)).toEqual([["El cambio a: OFF fue exitoso!!", HOLD_MS]]);

    // The apply ended on the dashboard, so the tile can be tapped again. The stubbed reply still
    // says 0, so a single click leads to ON and 1.
    await tap(tiles(t)[0]);
    $<HTMLInputElement>(t, "#setonoff")?.click();
    await tap(applyButton(t));
    expect(fieldBody(t).at(-1)).toBe('{"call_args":{"device":2,"kind":"ahu","setvalue":1}}');
    expect(messages(t).at(-1)).toEqual(["El cambio a: ON fue exitoso!!", HOLD_MS]);
  });
});

describe("set-point dial", () => {
  it("shows the fixed heading, the range labels and the start value; keys turn it by half degrees", async () => {
    const t = await openEditor(field(2, { fc_histValue: 22, min: 16, max: 30, object_unit: "F" }));
    const slider = $(t, "#idslider [role=slider]");

    expect(text($(t, "#titset"))).toBe(TEXTS.coolingSetPoint);
    expect(text($(t, ".dial-min"))).toBe("16FMínima");
    expect(text($(t, ".dial-max"))).toBe("30FMáxima");
    expect(text($(t, "#idslider"))).toContain(TEXTS.currentTemperature);
    expect(text($(t, "#setTemp"))).toBe("22");
    expect(slider?.getAttribute("aria-valuenow")).toBe("22");
    expect(slider?.getAttribute("aria-labelledby")).toBe("titset");

    // One key step is half a degree: 22 becomes 22.5, and the request then carries the text shown
    // in `setTemp`.
    press(slider, "ArrowUp");
    expect(text($(t, "#setTemp"))).toBe("22.5");
    await tap(applyButton(t));

    expect(fieldBody(t)).toEqual(['{"call_args":{"device":2,"kind":"ahu","setvalue":"22.5"}}']);
    // The message names the field's own unit, degrees with their sign.
    expect(messages(t)).toEqual([["El cambio a: 22.5°F fue exitoso!!", HOLD_MS]]);
  });

  // A missing or empty unit falls back to °C, and the letters C and F gain a degree sign, while
  // `%` stays as it is.
  it.each([
    ["a dimmer's own unit", "%", "El cambio a: 70% fue exitoso!!"],
    ["degrees named by their scale's letter", "C", "El cambio a: 70°C fue exitoso!!"],
    ["degrees Celsius without a unit", undefined, "El cambio a: 70°C fue exitoso!!"],
    ["degrees Celsius for an empty unit", "", "El cambio a: 70°C fue exitoso!!"],
  ])("the success message gives %s", async (_, unit, message) => {
    const data: Json = {
      fc_histValue: 70,
      min: 0,
      max: 100,
      ...(unit === undefined ? {} : { object_unit: unit }),
    };
    const t = await openEditor(field(2, data));
    // The heading stays the fixed one whatever the unit.
    expect(text($(t, "#titset"))).toBe(TEXTS.coolingSetPoint);
    await tap(applyButton(t));
    expect(messages(t)).toEqual([[message, HOLD_MS]]);
  });

  // The text and the dial may disagree at first: 35 stays in `setTemp` while the slider stands at
  // its end, 30. The first step counts from the slider, so ArrowDown gives 29.5 and not 34.5.
  it("keeps a start value outside the range in setTemp, shown at the end, until the dial turns", async () => {
    const t = await openEditor(field(2, { fc_histValue: 35, min: 16, max: 30 }));
    const slider = $(t, "[role=slider]");

    expect(text($(t, "#setTemp"))).toBe("35");
    expect(slider?.getAttribute("aria-valuenow")).toBe("30");
    press(slider, "ArrowDown");
    expect(text($(t, "#setTemp"))).toBe("29.5");
  });

  // With no usable ends the range is the start value ±10, so 22 gives 12 to 32, and an unreadable
  // start gives 10 to 30. One usable end is extended by 20: a minimum of 16 gives 36. Swapped ends
  // are exchanged, and equal ends keep the minimum, so 20 and 20 give 20 to 40. From -1e308 to
  // 1e308 the span overflows to Infinity, so both ends are dropped in favour of the start value.
  it.each([
    ["both ends given", 16, 30, "22", { min: 16, max: 30 }],
    ["ends given as texts", "16", "30.5", "22", { min: 16, max: 30.5 }],
    ["no ends: around the start value", undefined, undefined, "22", { min: 12, max: 32 }],
    ["no ends and no number to start from", "x", null, "abc", { min: 10, max: 30 }],
    ["only a minimum", 16, undefined, "22", { min: 16, max: 36 }],
    ["only a maximum", undefined, 30, "22", { min: 10, max: 30 }],
    ["ends the wrong way round", 30, 16, "22", { min: 16, max: 30 }],
    ["equal ends", 20, 20, "20", { min: 20, max: 40 }],
    ["a span no number can hold", -1e308, 1e308, "22", { min: 12, max: 32 }],
  ])("range with %s", (_, min, max, start, range) => {
    expect(dialRange(min, max, start)).toEqual(range);
  });
});

describe("mode dial", () => {
  it("has no heading, runs from 1 to 5 and sends the chosen mode as text", async () => {
    // The page has no heading to label the dial, so the description given here is expected back as
    // the slider's `aria-label`.
    const t = await openEditor(field(4, { fc_histValue: 2 }, { field_Description: "Modo" }));
    const slider = $(t, "[role=slider]");

    expect($(t, "#titset")).toBeNull();
    expect(text($(t, "#setModo"))).toBe("2");
    expect(
      ["aria-valuemin", "aria-valuemax", "aria-valuenow", "aria-label"].map((a) => slider?.getAttribute(a)),
    ).toEqual(["1", "5", "2", "Modo"]);
    expect(t.app.frame.page?.querySelector(".location-empty")).not.toBeNull();

    // End jumps to the highest mode. `onInput` stores it as the text "5", which is why the body
    // below carries quotes.
    press(slider, "End");
    await tap(applyButton(t));

    expect(fieldBody(t)).toEqual(['{"call_args":{"device":2,"kind":"ahu","setvalue":"5"}}']);
    expect(messages(t)).toEqual([["El cambio a: 5 fue exitoso!!", HOLD_MS]]);
  });
});

describe("option list", () => {
  // Single quotes make this text invalid as JSON, yet the editor must read it as a list.
  const FRIO = "['Auto','Frio','Calor']";
  // The columns after the name are the reference, the tile's text, the expected labels and the
  // preselected place, where -1 means none. Matching is exact: "frio" does not find "Frio", and
  // the text "1" does not find the number 1 although its label looks the same. Numbers are written
  // out plainly, so `3.50` becomes "3.5" and `-.5` becomes "-0.5". One bad item or a trailing
  // comma empties the whole list.
  it.each([
    ["quoted texts, Frio", FRIO, "Frio", ["Auto", "Frio", "Calor"], 1],
    ["quoted texts, lower-case frio", FRIO, "frio", ["Auto", "Frio", "Calor"], -1],
    ["a JSON array", ["Auto", "Frio", "Calor"], "Calor", ["Auto", "Frio", "Calor"], 2],
    ["numbers never match", [0, 1, 2], "1", ["0", "1", "2"], -1],
    [
      "both quote kinds, numbers and blanks",
      ` [ 'Día' ,"No\\"che",  3.50 , -.5 ]  `,
      "Día",
      ["Día", 'No"che', "3.5", "-0.5"],
      0,
    ],
    ["a big number keeps its digits", "[12345678901234567890]", "x", ["12345678901234567890"], -1],
    ["an empty list", "[ ]", "", [], -1],
    ["a text that is not a list", "Auto, Frio", "Auto", [], -1],
    ["an unquoted item", "[Auto]", "Auto", [], -1],
    ["a trailing comma", "['Auto',]", "Auto", [], -1],
    ["an array holding an object", ["Auto", { a: 1 }], "Auto", [], -1],
    ["no reference", undefined, "Auto", [], -1],
  ])("%s", async (_, reference, tileText, labels, selected) => {
    const data: { [key: string]: Json } = { fc_histValue: tileText };
    if (reference !== undefined) data.object_reference = reference as Json;
    const t = await openEditor(field(5, data));
    const select = $<HTMLSelectElement>(t, "#setcombo") as HTMLSelectElement;

    expect(Array.from(select.options, (o) => o.textContent)).toEqual(labels);
    // An option's value is its place in the list, not its label, so equal labels would still be
    // distinct choices.
    expect(Array.from(select.options, (o) => o.value)).toEqual(labels.map((_, i) => String(i)));
    expect(select.selectedIndex).toBe(selected);
    expect(pictures($(t, ".editor-control"))).toEqual(["icon-cool2"]);
    expect(t.ui.busyOn).toBe(false);
    expect($(t, "#navareas")?.children).toHaveLength(5);
  });

  // "Frio" is second in the list, so its place, counted from 0, goes out as the text `"1"`, while
  // the message shows the label.
  it("sends the preselected place as text and names its label", async () => {
    const t = await openEditor(field(5, { fc_histValue: "Frio", object_reference: FRIO }));
    await tap(applyButton(t));
    expect(fieldBody(t)).toEqual(['{"call_args":{"device":2,"kind":"ahu","setvalue":"1"}}']);
    expect(messages(t)).toEqual([["El cambio a: Frio fue exitoso!!", HOLD_MS]]);
  });

  // Lower-case "frio" matches no option, so the editor opens with nothing selected. The apply
  // still goes out, with a JSON null and not the text "-1", and the message has an empty place
  // where the label would be.
  it("sends null with nothing chosen", async () => {
    const t = await openEditor(field(5, { fc_histValue: "frio", object_reference: FRIO }));
    await tap(applyButton(t));
    expect(fieldBody(t)).toEqual(['{"call_args":{"device":2,"kind":"ahu","setvalue":null}}']);
    expect(messages(t)).toEqual([["El cambio a:  fue exitoso!!", HOLD_MS]]);
  });
});

describe("the apply", () => {
  // A device whose `call_args` can be any JSON. It keeps `DEVICE_PATH` as its endpoint, so its
  // dashboard opens as usual and the arguments matter in the calls made from there.
  const deviceWith = (callArgs: Json): Json => ({
    device_name: "Chiller",
    position0: { icon: 1, value: 5 },
    endpoint: DEVICE_PATH,
    call_args: callArgs,
  });

  // The expected text depends on JavaScript's member order: integer-like keys come first, so `"2"`
  // moves ahead of `b`, and writing to an existing `setvalue` keeps its place. `LosslessNumber`
  // carries a serial with more digits than a double can hold.
  it.each([
    [
      "without setvalue: appended after the other members, each kept as sent",
      { b: "x", "2": true, serial: new LosslessNumber("12345678901234567890"), gain: 1.5 },
      '{"call_args":{"2":true,"b":"x","serial":12345678901234567890,"gain":1.5,"setvalue":"26"}}',
    ],
    [
      "with setvalue in first place: kept there with the new value",
      { setvalue: "old", a: 1, b: { c: [1, "d"] } },
      '{"call_args":{"setvalue":"26","a":1,"b":{"c":[1,"d"]}}}',
    ],
  ])("call_args %s", async (_, callArgs, body) => {
    const t = await openEditor(field(1, { fc_Value: "26" }), { device: deviceWith(callArgs) });

    await tap(applyButton(t));

    // The apply sends the device's arguments as the device call did, and the dashboard that
    // follows asks again without `setvalue`.
    expect(fieldBody(t)).toEqual([body]);
    expect(requestedPaths(t).slice(-2)).toEqual([FIELD_PATH, DEVICE_PATH]);
    // The new value must not stick to the device's arguments: in the second row the follow-up call
    // carries "old" again, not "26".
    expect(lastCallArgs(t, DEVICE_PATH)).toEqual(callArgs);
  });

  // The reply is judged by JavaScript truthiness, so the text "0" and an empty object count as
  // applied, while the empty text, 0 and null do not. A refused change also ends on the dashboard,
  // with another message.
  it.each([
    ["true", { data: { Success: true } }, true],
    ["1", { data: { Success: 1 } }, true],
    ['the text "0"', { data: { Success: "0" } }, true],
    ["an object", { data: { Success: {} } }, true],
    ["the empty text", { data: { Success: "" } }, false],
    ["false", { data: { Success: false } }, false],
    ["0", { data: { Success: 0 } }, false],
    ["null", { data: { Success: null } }, false],
    ["absent", { data: {} }, false],
    ["a reply without data", { header: {} }, false],
  ])("Success %s: applied %s, then the main dashboard", async (_, reply, applied) => {
    const t = await openEditor(field(1, { fc_Value: "7" }), { apply: reply });
    // Opening the editor has already recorded busy events, so the check below starts from this
    // point.
    const before = t.ui.events.length;

    await tap(applyButton(t));

    const events = t.ui.events.slice(before).map((e) => (e.kind === "overlay" ? e.text : e.kind));
    // The order matters: the sending overlay appears between the two busy events and is taken away
    // after the second.
    expect(events.slice(0, 4)).toEqual(["busy", TEXTS.sending, "busy", "overlay-off"]);
    expect(messages(t)).toEqual([[applied ? "El cambio a: 7  fue exitoso!!" : TEXTS.applyRefused, HOLD_MS]]);
    expect(pageName(t)).toBe("dashboard");
    expect(t.ui.overlays).toBe(0);
  });

  it("a failing call shows the connection notice and ends on the main dashboard", async () => {
    const t = await openEditor(field(3, { fc_histValue: 1 }), { apply: FAIL });
    await tap(applyButton(t));
    expect(messages(t)).toEqual([[TEXTS.connectionFailure, HOLD_MS]]);
    expect(pageName(t)).toBe("dashboard");
    expect(t.ui.overlays).toBe(0);
    // Exactly one request: a failed apply is not tried again by itself.
    expect(fieldBody(t)).toHaveLength(1);
  });

  // `setvalue` needs an object to be placed in. With an array, a text or null there is none, so
  // the apply is refused before any request is made.
  it.each([
    ["an array", [1, 2]],
    ["a text", "device-2"],
    ["null", null],
  ])("call_args that are %s: nothing sent, the refusal notice, the main dashboard", async (_, callArgs) => {
    const t = await openEditor(field(1, { fc_Value: "7" }), { device: deviceWith(callArgs) });
    await tap(applyButton(t));
    expect(fieldBody(t)).toEqual([]);
    expect(messages(t)).toEqual([[TEXTS.applyRefused, HOLD_MS]]);
    expect(pageName(t)).toBe("dashboard");
    expect(t.ui.busyOn).toBe(false);
  });

  it("from an editor opened on the extras ends on the main dashboard", async () => {
    // The main field is a text entry and the extra one a switch, so the page name `set_onoff`
    // below proves that the tapped tile came from the extras.
    const t = await onDashboard([field(1, { fc_Value: "main" }, { field_ID: 1 })], {
      extra: [field(3, { fc_histValue: 0 })],
    });
    // The third picture button of the strip leads to the device's extras.
    await tap(t.root.querySelectorAll("#navareas .crumb-pic-button")[2]);
    expect(pageName(t)).toBe("dashboardextras");
    await tap(tiles(t)[0]);
    expect(pageName(t)).toBe("set_onoff");

    await tap(applyButton(t));

    expect(fieldBody(t)).toEqual(['{"call_args":{"device":2,"kind":"ahu","setvalue":0}}']);
    expect(pageName(t)).toBe("dashboard");
  });
});

// Ticks are counted per change of value, not per key press or per distance moved.
describe("the phone's light tap", () => {
  it("comes with each flip of the switch and each step of a dial, never with a move that goes nowhere", async () => {
    const onOff = await openEditor(field(3, { fc_histValue: 0 }));
    $<HTMLInputElement>(onOff, "#setonoff")?.click();
    $<HTMLInputElement>(onOff, "#setonoff")?.click();
    expect(onOff.haptics.ticks).toBe(2);

    // From 29.5 the first ArrowUp reaches the maximum of 30 and ticks. The second changes nothing
    // and stays silent, and Home jumps to 16 with one tick, which makes two.
    const setPoint = await openEditor(field(2, { fc_histValue: 29.5, min: 16, max: 30 }));
    const slider = $(setPoint, "[role=slider]");
    press(slider, "ArrowUp");
    press(slider, "ArrowUp");
    press(slider, "Home");
    expect(setPoint.haptics.ticks).toBe(2);

    const mode = await openEditor(field(4, { fc_histValue: 2 }));
    // End moves from mode 2 to mode 5 in one change, so there is one tick and not three.
    press($(mode, "[role=slider]"), "End");
    expect(mode.haptics.ticks).toBe(1);
  });
});
