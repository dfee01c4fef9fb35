/*
 * Drives the zones screen inside the test app built by startScreens and checks four things: what
 * is drawn, what is requested, what is stored and what the user is told. Each test starts its own
 * app, already showing a grid, then changes the answers through t.routes or t.http.handler. Timed
 * behaviour runs only when t.clock is advanced, so the 5 s retry and the 10 s refresh fall due at
 * exact moments. A settle follows calls whose work goes on after they return, and must come before
 * the checks. The last group also uses the window's localStorage, which outlives a single test, so
 * its tests clear it first.
 */
import { describe, expect, it } from "vitest";
import { SIGNED_IN_MARK, ZONES_VIEW } from "../platform/browser-store.ts";
import { type Json, writeJson } from "../service/json.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { TEXTS } from "../shell/texts.ts";
import {
  type Answer,
  API_BASE,
  areasResponse,
  CONFIG_PATH,
  device,
  FAIL,
  LOGIN_HEADER,
  lastCallArgs,
  loginResponse,
  pageName,
  pictures,
  pullDown,
  requestedPaths,
  settle,
  startScreens,
  tap,
  text,
  tiles,
  zone,
} from "../testing/test-app.ts";
import { REFRESH_MS, RETRY_MS, refreshZones, showZones } from "./zones.ts";

/**
 * On the zones screen this element holds the title and then the online mark, so its textContent
 * ends in "·".
 */
const navtitle = (root: HTMLElement) => root.querySelector("#navtitle");

describe("drawing the zones", () => {
  it("numbers the tiles on from one zone group to the next, and a tile opens its own zone", async () => {
    // One group is a list and the other an object whose keys stand as b, then a. Tiles follow that
    // written order: zone 3 under b comes before zone 4 under a, and sorting the keys would swap
    // them.
    const config = { g1: [zone(1), zone(2)], g2: { b: zone(3), a: zone(4) } };
    const t = await startScreens({
      login: loginResponse(config),
      routes: { "api/zone/3": areasResponse([]) },
    });

    expect(pageName(t)).toBe("zonas");
    expect(tiles(t).map((tile) => text(tile.querySelector(".zone-title")))).toEqual([
      "Zona 1",
      "Zona 2",
      "Zona 3",
      "Zona 4",
    ]);
    // The login response already carried the configuration, so the first drawing needs no call.
    expect(t.http.requests).toHaveLength(0);

    // Index 2 is the first tile of the second group. Its request must carry 3, the place counted
    // over both groups; a count restarted for each group would ask for zone 1.
    await tap(tiles(t)[2]);
    expect(requestedPaths(t)).toEqual(["api/zone/3"]);
    expect(lastCallArgs(t, "api/zone/3")).toEqual({ zone: 3 });
    expect(t.app.nav.zone.record).toEqual(zone(3));
  });

  it("shows the place picture, three status cells with their labels, and the fourth reading in bold", async () => {
    const t = await startScreens({ login: loginResponse([[zone(1)]]) });
    const tile = tiles(t)[0];

    expect(tile?.tagName).toBe("BUTTON");
    expect(pictures(tile)).toEqual(["icon-home", "icon-temperature", "icon-turn-on", "icon-warning"]);
    // The second cell has no reading, yet its label element is still there with empty text, so the
    // list keeps three entries in cell order.
    expect(Array.from(tile?.querySelectorAll(".zone-cell-label") ?? []).map((l) => l.textContent)).toEqual([
      "21.5°C",
      "",
      "45°%",
    ]);
    // position3 has icon 6, value 22 and no unit: its label alone, no picture.
    expect(tile?.querySelector("b.zone-reading")?.textContent).toBe("22");
  });

  // The limit lies between the first two rows: "Quince letras!!" has exactly 15 characters and
  // stays whole, while "Dieciseis letras" has 16 and loses its last letter to the ellipsis.
  it.each([
    ["15 characters are shown whole", "Quince letras!!", "Quince letras!!"],
    ["16 characters are cut to 15 and an ellipsis", "Dieciseis letras", "Dieciseis letra..."],
    ["accented letters count one each", "Oficinas Médicas", "Oficinas Médica..."],
  ])("caption: %s, and the tap hands the whole title", async (_, title, caption) => {
    const t = await startScreens({
      login: loginResponse([[zone(1, title)]]),
      routes: { "api/zone/1": areasResponse([]) },
    });
    expect(tiles(t)[0]?.querySelector(".zone-title")?.textContent).toBe(caption);

    await tap(tiles(t)[0]);
    // Navigation must get the title from the zone record, not from the shortened caption on the
    // tile.
    expect(t.app.nav.zone.title).toBe(title);
  });

  // Each row gives config and online the same value, so one drawing checks both readings: config
  // decides the menu button, online the class of the mark. The number 0 counts as false but the
  // text "0" as true.
  it.each([
    ["config and online true", { config: true, online: true }, true, "is-online"],
    ["config and online absent", {}, false, "is-offline"],
    ["config and online 0", { config: 0, online: 0 }, false, "is-offline"],
    ["config and online false", { config: false, online: false }, false, "is-offline"],
    ["the text 0, which counts as true", { config: "0", online: "0" }, true, "is-online"],
  ])("header with %s: menu button and online mark", async (_, flags, menu, mark) => {
    const header = {
      title: "Edificios",
      ws_location: "Lima",
      ws_temperature: -2,
      ws_temperature_unit: "C",
      ...flags,
    };
    const t = await startScreens({ login: loginResponse([[zone(1)]], header) });

    expect(t.root.querySelector("#navright button") !== null).toBe(menu);
    // The dot is drawn in both states, so the text is the same in every row and only the class
    // tells online from offline.
    expect(navtitle(t.root)?.textContent).toBe("Edificios·");
    expect(navtitle(t.root)?.querySelector(".online-mark")?.classList.contains(mark)).toBe(true);
  });

  it("sets the blank back link, titzone and the location line from the header", async () => {
    const t = await startScreens({ login: loginResponse([[zone(1)]]) });

    const back = t.root.querySelector("#navback > *");
    expect(back?.classList.contains("navlink-blank")).toBe(true);
    expect(text(back)).toBe("");
    expect(t.app.nav.zone.title).toBe("Mis Zonas");
    expect(t.app.frame.screenTitle).toBe("Mis Zonas");
    expect(text(t.root.querySelector("#location_text"))).toBe("Quito");
    expect(text(t.root.querySelector("#location_temp"))).toBe("18°C");
    // The line follows the test clock, and the line break between date and time is part of the
    // expected text.
    expect(t.root.querySelector("#location_date")?.textContent).toBe("Martes, 5 de Marzo de 2024\n09:07 AM");
    expect(t.root.querySelector("#zonafooter")).not.toBeNull();
    expect(t.ui.busyOn).toBe(false);
  });

  it.each([
    ["an empty configuration", {}],
    ["empty zone groups", { g1: [], g2: {} }],
    ["no configuration at all", undefined],
  ])("%s draws no tiles but the title, mark and location line", async (_, config) => {
    const t = await startScreens();
    // Handed a header, the screen draws during the call, even when the configuration is undefined,
    // so the checks follow without a settle. The start had already drawn two zones, so finding no
    // tiles also shows that the earlier grid was emptied.
    showZones(t.app, LOGIN_HEADER, config as Json | undefined);

    expect(tiles(t)).toHaveLength(0);
    expect(navtitle(t.root)?.textContent).toBe("Mis Zonas·");
    expect(text(t.root.querySelector("#location_text"))).toBe("Quito");
  });
});

describe("fetching the configuration", () => {
  it("tries again 5 s after each failure, then draws the answer under the stored login header", async () => {
    const t = await startScreens();
    // This header differs from the login's in both title and online state, so the checks at the
    // end can tell which of the two was drawn.
    const answer = {
      header: { title: "Cabecera de config", online: false },
      config: { g: [zone(7), zone(8)] },
    };
    let attempts = 0;
    const at: number[] = [];
    // A function given as a route runs for each request, which lets it note the time and change
    // its answer: attempts 1 to 3 fail and the fourth succeeds.
    t.routes.set(CONFIG_PATH, () => {
      at.push(t.clock.now().getTime());
      attempts++;
      return attempts <= 3 ? FAIL : answer;
    });
    const start = t.clock.now().getTime();

    showZones(t.app);
    await settle();
    // The first attempt has already failed at 0 s. Each advance lets one retry fall due and
    // finish, giving attempts at 5, 10 and 15 s.
    for (let i = 0; i < 3; i++) await t.clock.advance(RETRY_MS);

    expect(at.map((time) => time - start)).toEqual([0, 5000, 10000, 15000]);
    expect(t.ui.toasts).toEqual(
      Array(3).fill({ title: "Oltavex", message: TEXTS.connectionFailure, holdMs: 5000 }),
    );
    expect(t.ui.overlays).toBe(0);
    // One overlay event for each of the four attempts, while the count above is back at 0: a
    // failed attempt must take its overlay down as well.
    expect(t.ui.events.filter((e) => e.kind === "overlay")).toHaveLength(4);
    expect(tiles(t).map((tile) => text(tile.querySelector(".zone-title")))).toEqual(["Zona 7", "Zona 8"]);
    // The header is the stored login response's, never the configuration response's.
    expect(navtitle(t.root)?.textContent).toBe("Mis Zonas·");
    expect(navtitle(t.root)?.querySelector(".is-online")).not.toBeNull();
    // The whole response is stored, including the header that is not drawn.
    expect(await t.store.get(STORE_KEYS.zone)).toBe(writeJson(answer));
  });

  it("keeps what is shown while the configuration call fails", async () => {
    const t = await startScreens();
    t.routes.set(CONFIG_PATH, FAIL);
    const before = t.app.frame.page;

    showZones(t.app);
    await settle();

    // Compared by identity: a failed call must not even replace the page with an equal one.
    expect(t.app.frame.page).toBe(before);
    expect(await t.store.get(STORE_KEYS.zone)).toBe(writeJson(loginResponse({ g1: [zone(1), zone(2)] })));
  });
});

describe("a retry after the user moved on", () => {
  it("leaves the screen opened meanwhile, and its configuration is drawn when the zones are next shown", async () => {
    const t = await startScreens({ routes: { "api/zone/1": areasResponse([device(1)]) } });
    t.routes.set(CONFIG_PATH, FAIL);
    showZones(t.app);
    await settle();
    // The failure left the zones on display; the user opens a zone before the retry.
    await tap(tiles(t)[0]);
    expect(pageName(t)).toBe("areas");
    const areas = t.app.frame.page;
    let attempts = 0;
    // Counting starts after the first failure, so attempt 1 here is the retry at 5 s, which fails
    // again, and attempt 2 is the one at 10 s, which succeeds.
    t.routes.set(CONFIG_PATH, () => (++attempts === 1 ? FAIL : loginResponse({ g: [zone(7, "Retenida")] })));

    await t.clock.advance(RETRY_MS);
    await t.clock.advance(RETRY_MS);
    expect(attempts).toBe(2);
    expect(t.app.frame.page).toBe(areas);
    // Behind the screen: no overlay over it, the notice of the failed attempt only.
    expect(t.ui.overlays).toBe(0);
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([
      TEXTS.connectionFailure,
      TEXTS.connectionFailure,
    ]);
    // The answer is stored at once, although its drawing waits until the zones are shown again.
    expect(await t.store.get(STORE_KEYS.zone)).toBe(writeJson(loginResponse({ g: [zone(7, "Retenida")] })));
    // These 15 s are longer than both the 5 s retry and the 10 s refresh, so neither is still
    // running behind the other screen.
    await t.clock.advance(3 * RETRY_MS);
    expect(attempts).toBe(2);

    // Taken before the zones are shown again, so that an unchanged count proves the grid came from
    // the answer already held and not from a new call.
    const asked = requestedPaths(t).length;
    showZones(t.app);
    await settle();
    expect(pageName(t)).toBe("zonas");
    expect(tiles(t).map((tile) => text(tile.querySelector(".zone-title")))).toEqual(["Retenida"]);
    expect(requestedPaths(t)).toHaveLength(asked);
    // Drawn once: the next "Zonas" fetches as before.
    showZones(t.app);
    await settle();
    expect(requestedPaths(t)).toHaveLength(asked + 1);
  });
});

describe("the silent refresh", () => {
  const configWith = (title: string) => ({ header: LOGIN_HEADER, config: { g: [zone(1, title), zone(2)] } });

  it("draws a changed configuration in place 10 s after drawing, without overlay or toast, and goes on", async () => {
    const t = await startScreens();
    const page = t.app.frame.page;
    const tile = tiles(t)[0];
    t.routes.set(CONFIG_PATH, configWith("Casa renovada"));

    // One millisecond short of the period nothing may have been asked; the next millisecond makes
    // the refresh due.
    await t.clock.advance(REFRESH_MS - 1);
    expect(t.http.requests).toHaveLength(0);
    await t.clock.advance(1);

    expect(requestedPaths(t)).toEqual([CONFIG_PATH]);
    expect(t.app.frame.page).toBe(page);
    // The same button element must carry the new title. A rebuilt grid would show the right text
    // too, but would fail here.
    expect(tiles(t)[0]).toBe(tile);
    expect(text(tile?.querySelector(".zone-title"))).toBe("Casa renovada");
    expect(await t.store.get(STORE_KEYS.zone)).toBe(writeJson(configWith("Casa renovada")));
    expect(t.ui.events.filter((e) => e.kind === "overlay" || e.kind === "toast")).toEqual([]);

    // A refresh that drew something must also schedule the one after it, or the screen would stop
    // updating after its first change.
    await t.clock.advance(REFRESH_MS);
    expect(requestedPaths(t)).toEqual([CONFIG_PATH, CONFIG_PATH]);
  });

  it.each([
    ["an unchanged configuration", (): Answer => loginResponse({ g1: [zone(1), zone(2)] })],
    ["a failed call", (): Answer => FAIL],
  ])("%s draws nothing, tells nothing, and the next refresh still follows", async (_, answer) => {
    const t = await startScreens();
    t.routes.set(CONFIG_PATH, answer());
    // Starting the app may already have recorded events, so only those after this point are
    // compared.
    const before = t.ui.events.length;

    await t.clock.advance(REFRESH_MS);
    await t.clock.advance(REFRESH_MS);

    expect(requestedPaths(t)).toEqual([CONFIG_PATH, CONFIG_PATH]);
    expect(t.ui.events.slice(before)).toEqual([]);
    // Exactly one timer is left, the next refresh: none would mean the cycle had ended, two that
    // refreshes were piling up.
    expect(t.clock.pending).toBe(1);
  });

  it("stops once another screen is entered, and a late answer draws nothing", async () => {
    const t = await startScreens({ routes: { "api/zone/1": areasResponse([device(1)]) } });
    let release: (answer: Json) => void = () => {};
    // The answer is held back until release is called, so the refresh is still in flight when the
    // user opens a zone. The route sets release only when the request is made, which is why the
    // clock is advanced first.
    t.routes.set(CONFIG_PATH, () => new Promise<Json>((resolve) => (release = resolve)));

    await t.clock.advance(REFRESH_MS);
    await tap(tiles(t)[0]);
    expect(pageName(t)).toBe("areas");
    release({ header: LOGIN_HEADER, config: { g: [zone(9)] } });
    await settle();

    expect(pageName(t)).toBe("areas");
    expect(text(navtitle(t.root))).toBe("Equipos");
    expect(tiles(t).map((row) => row.className)).toEqual(["device-row"]);
    await t.clock.advance(3 * REFRESH_MS);
    expect(requestedPaths(t)).toEqual([CONFIG_PATH, "api/zone/1"]);
    // With no timer left, the late answer has not restarted the refresh of a screen that is no
    // longer shown.
    expect(t.clock.pending).toBe(0);
  });

  it("stores the answer as it came, and draws under the sign-in's header without reading it back", async () => {
    const t = await startScreens();
    const reads: string[] = [];
    const store = t.app.platform.store;
    // The store is wrapped only after the start, so the log holds reads made by the refreshes and
    // not those of signing in. Both calls pass through to the original store.
    t.app.platform.store = {
      ...store,
      get: (key) => {
        reads.push(key);
        return store.get(key);
      },
      set: (k, v) => store.set(k, v),
    };
    // Spaced and with a number the writer would shorten: what the service sent, not its rewriting.
    const body = `{ "header": {"title": "Otro"}, "config": {"g": [${writeJson(zone(1, "Casa renovada"))}, ${writeJson(zone(2))}]}, "n": 1.50 }`;
    // The handler returns the body as raw text, which a route's JSON value could not do: writing
    // it out again would drop the spaces and turn 1.50 into 1.5.
    t.http.handler = () => ({ status: 200, body });

    await t.clock.advance(REFRESH_MS);
    await t.clock.advance(REFRESH_MS);

    expect(await store.get(STORE_KEYS.zone)).toBe(body);
    expect(reads).not.toContain(STORE_KEYS.loginresponse);
    expect(text(tiles(t)[0]?.querySelector(".zone-title"))).toBe("Casa renovada");
    expect(navtitle(t.root)?.textContent).toBe(`${LOGIN_HEADER.title}·`);
    expect(requestedPaths(t)).toEqual([CONFIG_PATH, CONFIG_PATH]);
  });

  it("keeps only one refresh pending when the screen is drawn again", async () => {
    const t = await startScreens();
    showZones(t.app, LOGIN_HEADER, { g: [zone(1)] });
    showZones(t.app, LOGIN_HEADER, { g: [zone(2)] });
    // The start and the two calls above make three drawings. Each must cancel the refresh left by
    // the one before, or three timers would be pending.
    expect(t.clock.pending).toBe(1);
  });
});

describe("a store that refuses the configuration", () => {
  it("says so once a run, while the refreshes go on drawing", async () => {
    const t = await startScreens();
    // Being async, this refuses with a rejected promise rather than throwing during the call.
    // Reads still work, so only writing fails.
    const refuse = async () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    t.app.platform.store = {
      ...t.store,
      get: (key) => t.store.get(key),
      set: refuse,
      remove: refuse,
      clear: refuse,
    };
    t.routes.set(CONFIG_PATH, loginResponse({ g: [zone(1, "Casa renovada"), zone(2)] }));

    await t.clock.advance(REFRESH_MS);
    t.routes.set(CONFIG_PATH, loginResponse({ g: [zone(1, "Casa nueva"), zone(2)] }));
    await t.clock.advance(REFRESH_MS);
    // With the two silent refreshes before it, this pull and the new showing below make four
    // configuration calls while writes are refused, and still only one notice is expected.
    await refreshZones(t.app);
    showZones(t.app);
    await settle();

    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.zoneNotStored]);
    expect(text(tiles(t)[0]?.querySelector(".zone-title"))).toBe("Casa nueva");
    expect(t.ui.overlays).toBe(0);
  });
});

describe("pull to refresh on the zones", () => {
  it("runs from a pull on the grid", async () => {
    const t = await startScreens();
    t.routes.set(CONFIG_PATH, loginResponse({ g: [zone(3)] }));

    // The pull starts on a tile, so the gesture must work from inside the grid's content.
    pullDown(tiles(t)[0] as HTMLElement, 200);
    await settle();

    expect(requestedPaths(t)).toEqual([CONFIG_PATH]);
    expect(tiles(t).map((tile) => text(tile.querySelector(".zone-title")))).toEqual(["Zona 3"]);
  });

  it("repeats the configuration call and redraws in place", async () => {
    const t = await startScreens();
    const page = t.app.frame.page;
    // The empty header would leave the bar without a title if it were used; the title expected
    // below can only be the login's.
    t.routes.set(CONFIG_PATH, { header: {}, config: { g: [zone(5), zone(6), zone(7)] } });

    await refreshZones(t.app);

    expect(t.app.frame.page).toBe(page);
    expect(tiles(t)).toHaveLength(3);
    expect(navtitle(t.root)?.textContent).toBe("Mis Zonas·");
    expect(t.ui.overlays).toBe(0);
  });

  it("shows the connection notice on failure and keeps the grid", async () => {
    const t = await startScreens();
    t.routes.set(CONFIG_PATH, FAIL);
    const before = tiles(t);

    await refreshZones(t.app);

    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([TEXTS.connectionFailure]);
    expect(tiles(t)).toEqual(before);
    expect(t.http.requests[0]?.url).toBe(API_BASE + CONFIG_PATH);
  });
});

describe("the zones page kept for the next start", () => {
  const kept = () => window.localStorage.getItem(ZONES_VIEW);
  // Waits in real time for an animation frame and a little longer, because the page is kept some
  // time after it is drawn and advancing t.clock does not move the browser's frames.
  const afterFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));

  it("is kept once drawn while signed in, and dropped with a configuration stored and not drawn", async () => {
    window.localStorage.clear();
    // The mark must be in place before the start, since the page to be kept is drawn there.
    window.localStorage.setItem(SIGNED_IN_MARK, "1");
    const t = await startScreens({ routes: { "api/zone/1": areasResponse([device(1)]) } });
    await afterFrame();
    expect(kept()).toContain("Zona 2");

    let release: (answer: Json) => void = () => {};
    t.routes.set(CONFIG_PATH, () => new Promise<Json>((resolve) => (release = resolve)));
    await t.clock.advance(REFRESH_MS);
    await tap(tiles(t)[0]);
    // Zone 9 is now stored, but the areas screen is showing, so it is not drawn. The kept page
    // still shows the old zones and has to go, or the next start would open with a grid that no
    // longer matches the stored configuration.
    release({ header: LOGIN_HEADER, config: { g: [zone(9)] } });
    await settle();
    await afterFrame();
    expect(kept()).toBeNull();
  });

  it("is not kept without the mark of a stored session, nor drawn over by a page left", async () => {
    window.localStorage.clear();
    const t = await startScreens({ routes: { "api/zone/1": areasResponse([device(1)]) } });
    await afterFrame();
    expect(kept()).toBeNull();

    // With the mark set, keeping is now allowed. The zones are drawn and left again before the
    // frame comes, so nothing may be kept: by then the page on display is that of another screen.
    window.localStorage.setItem(SIGNED_IN_MARK, "1");
    showZones(t.app, LOGIN_HEADER, { g: [zone(1)] });
    await tap(tiles(t)[0]);
    await afterFrame();
    expect(kept()).toBeNull();
  });
});
