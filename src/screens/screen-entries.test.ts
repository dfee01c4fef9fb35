import { describe, expect, it } from "vitest";
import type { Json } from "../service/json.ts";
import { TEXTS } from "../shell/texts.ts";
import {
  areasResponse,
  CONFIG_PATH,
  dashboardResponse,
  device,
  FAIL,
  type Field,
  LOGIN_HEADER,
  loginResponse,
  pageName,
  pullDown,
  requestedPaths,
  type ScreensTest,
  settle,
  startScreens,
  tap,
  tiles,
  touch,
  valueField,
  zone,
} from "../testing/test-app.ts";
import { showEditor } from "./editors/editor-registry.ts";
import { drawGivenZones, REFRESH_MS, RETRY_MS, showZones } from "./zones.ts";

/** A place number whose picture cannot be looked up: a fault in the middle of any drawing that shows it. */
const FAULTY_ICON = 13;

class FaultyTable extends Map<string, string> {
  override get(key: string): string | undefined {
    if (key === String(FAULTY_ICON)) throw new RangeError(`no picture for ${key}`);
    return super.get(key);
  }
}

function breakPlacePictures(t: ScreensTest): void {
  t.app.icons = { ...t.app.icons, iconapp: new FaultyTable(t.app.icons.iconapp) };
}

/** Zone 13 shows the faulty place picture on its tile and in the strip of its areas and dashboards. */
const faultyZone = () => zone(FAULTY_ICON);

/** A field of the main dashboard whose tile opens the editor of its view type. */
const editable = (view: number): Field => ({
  config: {
    field_ID: 10 + view,
    field_Description: `Campo ${view}`,
    ismodified: 1,
    field_type: view,
    endpoint: FIELD_PATH,
  },
  data: { fc_histValue: "1", fc_Value: "1", object_reference: ["a", "b"] },
});
const FIELD_PATH = "api/fields/set";
/** The tiles of the main dashboard: one read-only value, then an editor of each view type. */
const EDITOR_VIEWS = [1, 2, 3, 4, 5] as const;

async function signedIn(): Promise<ScreensTest> {
  const t = await startScreens({
    login: loginResponse({ g: [faultyZone()] }),
    routes: {
      "api/zone/13": areasResponse([device(1)]),
      "api/device/1": dashboardResponse(
        [valueField(0, "Temperatura", 21), ...EDITOR_VIEWS.map(editable)],
        [valueField(1, "Extra", 2)],
      ),
      [CONFIG_PATH]: loginResponse({ g: [faultyZone()] }),
      [FIELD_PATH]: { data: { Success: 1 } },
    },
  });
  t.app.go.showEditor = (field) => showEditor(t.app, field);
  return t;
}

async function onDashboard(t: ScreensTest): Promise<void> {
  await tap(tiles(t)[0]);
  await tap(tiles(t)[0]);
}

/** Each editor opened from a dashboard whose strip picture cannot be looked up. */
const EDITOR_DRAWINGS: [string, (t: ScreensTest) => Promise<void>][] = EDITOR_VIEWS.map((view) => [
  `the editor of view type ${view}`,
  async (t) => {
    await onDashboard(t);
    breakPlacePictures(t);
    await tap(tiles(t)[view]);
  },
]);

/** The apply, whose step on the way to the service throws instead of failing. */
const APPLIES: [string, (t: ScreensTest) => Promise<void>][] = [
  [
    "synchronously",
    () => {
      throw new TypeError("no call");
    },
  ],
  [
    "once issued",
    async () => {
      throw new TypeError("no call");
    },
  ],
].map(([how, fault]) => [
  `the apply whose call throws ${how}`,
  async (t) => {
    await onDashboard(t);
    await tap(tiles(t)[1]);
    const { client } = t.app;
    const call = client.callEndpoint.bind(client);
    client.callEndpoint = (endpoint, args) =>
      endpoint === FIELD_PATH ? (fault as () => never)() : call(endpoint, args);
    await tap(t.root.querySelector<HTMLElement>(".editor-apply"));
  },
]);

/** Each screen drawn from an answer whose drawing throws. */
const DRAWINGS: [string, (t: ScreensTest) => Promise<void>][] = [
  [
    "the zones handed a header",
    async (t) => {
      breakPlacePictures(t);
      drawGivenZones(t.app, LOGIN_HEADER, { g: [faultyZone()] });
    },
  ],
  [
    "the zones fetched",
    async (t) => {
      breakPlacePictures(t);
      showZones(t.app);
      await settle();
    },
  ],
  [
    "the areas",
    async (t) => {
      breakPlacePictures(t);
      await tap(tiles(t)[0]);
    },
  ],
  [
    "the main dashboard",
    async (t) => {
      await tap(tiles(t)[0]);
      breakPlacePictures(t);
      await tap(tiles(t)[0]);
    },
  ],
  [
    "the extras",
    async (t) => {
      await tap(tiles(t)[0]);
      await tap(tiles(t)[0]);
      breakPlacePictures(t);
      t.app.go.showDashboardExtras();
      await settle();
    },
  ],
  ...EDITOR_DRAWINGS,
  ...APPLIES,
];

describe("a drawing that throws", () => {
  it.each(DRAWINGS)(
    "%s: the wait signals come down, a toast says so, back link and menu work",
    async (_, draw) => {
      const t = await signedIn();
      await draw(t);

      expect(t.ui.overlays).toBe(0);
      expect(t.ui.busyOn).toBe(false);
      expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.drawingFailure]);

      (t.root.querySelector("#navright button") as HTMLElement).click();
      expect(t.ui.panelOpen).toBe(true);
      const back = t.root.querySelector<HTMLElement>("#navback button");
      if (back !== null) {
        const asked = t.http.requests.length;
        await tap(back);
        expect(t.http.requests.length).toBe(asked + 1);
      }
    },
  );
});

describe("late answers", () => {
  it("an areas page drawn after a retry drew the zones is the one on display: it refreshes on a pull", async () => {
    const t = await startScreens();
    t.routes.set(CONFIG_PATH, FAIL);
    showZones(t.app);
    await settle();

    let answer: (response: Json) => void = () => {};
    t.routes.set("api/zone/1", () => new Promise<Json>((resolve) => (answer = resolve)));
    await tap(tiles(t)[0]);
    // While the areas call is out, the retry draws the zones.
    t.routes.set(CONFIG_PATH, loginResponse({ g: [zone(1), zone(2)] }));
    await t.clock.advance(RETRY_MS);
    expect(pageName(t)).toBe("zonas");
    answer(areasResponse([device(1)]));
    await settle();
    expect(pageName(t)).toBe("areas");

    t.routes.set("api/zone/1", areasResponse([device(1), device(2)]));
    pullDown(tiles(t)[0] as HTMLElement, 200);
    await settle();
    expect(tiles(t)).toHaveLength(2);
    // The zones drawn by the retry are no longer on display: their refresh is off.
    const asked = requestedPaths(t).length;
    await t.clock.advance(3 * REFRESH_MS);
    expect(requestedPaths(t).length).toBe(asked);
  });

  it("zones drawn by a retry after the areas were entered refresh on a pull, and a late areas failure changes nothing", async () => {
    const t = await startScreens();
    t.routes.set(CONFIG_PATH, FAIL);
    showZones(t.app);
    await settle();

    let fail: () => void = () => {};
    t.routes.set("api/zone/1", () => new Promise<typeof FAIL>((resolve) => (fail = () => resolve(FAIL))));
    await tap(tiles(t)[0]);
    t.routes.set(CONFIG_PATH, loginResponse({ g: [zone(1), zone(2)] }));
    await t.clock.advance(RETRY_MS);
    fail();
    await settle();

    t.routes.set(CONFIG_PATH, loginResponse({ g: [zone(1), zone(2), zone(3)] }));
    pullDown(tiles(t)[0] as HTMLElement, 200);
    await settle();
    expect(pageName(t)).toBe("zonas");
    expect(tiles(t)).toHaveLength(3);
  });

  /** A finger's tap, which a phone sends as a touch and then a click. */
  const fingerTap = async (el: Element | null | undefined) => {
    if (el) touch(el, "touchstart", 10);
    if (el) touch(el, "touchend", undefined);
    await tap(el);
  };

  /** A screen whose pull is still out when the user goes elsewhere by the strip or a tile. */
  const LEFT: [string, string, (t: ScreensTest) => Promise<void>, (t: ScreensTest) => Promise<void>][] = [
    ["zones", CONFIG_PATH, async () => {}, async (t) => fingerTap(tiles(t)[0])],
    [
      "areas",
      "api/zone/1",
      async (t) => tap(tiles(t)[0]),
      async (t) => fingerTap(t.root.querySelector("#navareas > button")),
    ],
    [
      "dashboard",
      "api/device/1",
      async (t) => {
        await tap(tiles(t)[0]);
        await tap(tiles(t)[0]);
      },
      async (t) => fingerTap(t.root.querySelector("#navareas > button")),
    ],
  ];

  it.each(LEFT)(
    "a %s refresh that fails after its screen was left shows nothing",
    async (_, path, open, leave) => {
      const t = await startScreens({
        routes: {
          "api/zone/1": areasResponse([device(1)]),
          "api/device/1": dashboardResponse([valueField(0, "Temperatura", 21)]),
          [CONFIG_PATH]: loginResponse({ g: [zone(1)] }),
        },
      });
      await open(t);
      const shown = pageName(t);
      let fail: () => void = () => {};
      t.routes.set(path, () => new Promise<typeof FAIL>((resolve) => (fail = () => resolve(FAIL))));
      pullDown(tiles(t)[0] as HTMLElement, 200);
      await settle();
      t.routes.set(path, path === CONFIG_PATH ? loginResponse({ g: [zone(1)] }) : areasResponse([device(1)]));
      await leave(t);
      expect(pageName(t)).not.toBe(shown);

      fail();
      await settle();
      expect(t.ui.toasts).toEqual([]);
    },
  );
});
