/*
 * Runs the real screens against routed answers, a clock the test moves by hand and a lifecycle it
 * can hide and show. Each hidden-app test lets time pass or flips the lifecycle, then compares the
 * full list of requested paths, so a request too many fails as surely as one too few. Routes are
 * replaced between steps, so the titles on screen tell which answer was drawn. The stored-session
 * test builds its app directly and looks at the page from inside the answer function.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../service/json.ts";
import { STORE_KEYS } from "../shell/session.ts";
import {
  API_BASE,
  areasResponse,
  CONFIG_PATH,
  device,
  FAIL,
  loginResponse,
  pageName,
  requestedPaths,
  settle,
  startScreens,
  tap,
  text,
  tiles,
  zone,
} from "../testing/test-app.ts";
import { json, testApp } from "../testing/testing.ts";
import { screenNavigation } from "./navigation.ts";
import { REFRESH_MS, RETRY_MS } from "./zones.ts";

const titles = (t: { app: { frame: { page: HTMLElement | null } } }) =>
  Array.from(t.app.frame.page?.querySelectorAll(".zone-title") ?? []).map(text);

describe("while the app is hidden", () => {
  it("the zones refresh asks nothing; the return refreshes at once, and the 10 s refresh goes on", async () => {
    const t = await startScreens({ routes: { [CONFIG_PATH]: loginResponse({ g: [zone(1), zone(2)] }) } });
    t.lifecycle.setShown(false);
    // Six whole refresh periods pass while hidden, so a timer that still fetched would leave paths
    // in the list.
    await t.clock.advance(REFRESH_MS * 6);
    expect(requestedPaths(t)).toEqual([]);

    t.routes.set(CONFIG_PATH, loginResponse({ g: [zone(1, "Casa nueva")] }));
    t.lifecycle.setShown(true);
    await settle();
    // One request, not six: the periods missed while hidden are not made up for on the return.
    expect(requestedPaths(t)).toEqual([CONFIG_PATH]);
    expect(titles(t)).toEqual(["Casa nueva"]);
    expect(t.ui.toasts).toEqual([]);

    // A single period after the return brings exactly one more request, so returning neither stops
    // the periodic refresh nor doubles it.
    await t.clock.advance(REFRESH_MS);
    expect(requestedPaths(t)).toEqual([CONFIG_PATH, CONFIG_PATH]);
  });

  it("the zones loader's retry waits for the return, which then fetches once", async () => {
    const t = await startScreens({ routes: { [CONFIG_PATH]: FAIL } });
    // Going into a zone first means the zones have to be fetched again, and that call fails, which
    // leaves a retry waiting when the app is hidden.
    await tap(tiles(t)[0]);
    t.app.go.showZones();
    await settle();
    expect(requestedPaths(t)).toEqual(["api/zone/1", CONFIG_PATH]);
    t.lifecycle.setShown(false);
    await t.clock.advance(RETRY_MS * 4);
    expect(requestedPaths(t)).toHaveLength(2);

    t.routes.set(CONFIG_PATH, loginResponse({ g: [zone(3)] }));
    t.lifecycle.setShown(true);
    await settle();
    // The return adds one configuration request only; a retry firing beside the refresh would add
    // a fourth path.
    expect(requestedPaths(t)).toEqual(["api/zone/1", CONFIG_PATH, CONFIG_PATH]);
    expect(pageName(t)).toBe("zonas");
    expect(titles(t)).toEqual(["Zona 3"]);
  });

  it("the areas on display refresh silently on the return: drawn in place, a failure untold", async () => {
    const t = await startScreens({ routes: { "api/zone/1": areasResponse([device(1)]) } });
    await tap(tiles(t)[0]);
    // Kept to compare by identity: a refresh that built a new page would fail the check below even
    // with the right rows in it.
    const page = t.app.frame.page;
    t.routes.set("api/zone/1", areasResponse([device(1), device(2, "Bomba nueva")]));
    t.lifecycle.setShown(false);
    t.lifecycle.setShown(true);
    await settle();
    expect(t.app.frame.page).toBe(page);
    expect(tiles(t).map((row) => text(row.querySelector(".device-name")))).toEqual([
      "Equipo 1",
      "Bomba nueva",
    ]);

    t.routes.set("api/zone/1", FAIL);
    // Counted before the failing refresh, so the check is that this failure adds no toast,
    // whatever was shown earlier.
    const toasts = t.ui.toasts.length;
    t.lifecycle.setShown(false);
    t.lifecycle.setShown(true);
    await settle();
    expect(requestedPaths(t)).toEqual(["api/zone/1", "api/zone/1", "api/zone/1"]);
    expect(t.ui.toasts).toHaveLength(toasts);
    expect(tiles(t)).toHaveLength(2);
  });
});

describe("a start from the stored session", () => {
  it("draws the stored zones before anything is asked, then refreshes them silently at once", async () => {
    const login = loginResponse({ g: [zone(1, "Casa guardada")] });
    // Filled in when the request arrives, because the fresh answer has replaced the stored titles
    // by the time the test can look. It stays undefined if nothing is asked, which fails the check
    // too.
    let drawnWhenAsked: string[] | undefined;
    const t = await testApp({
      stored: {
        [STORE_KEYS.token]: "tok-1",
        [STORE_KEYS.loginresponse]: writeJson(login),
      },
      navigation: (app) => screenNavigation(app),
      answer: (request) => {
        drawnWhenAsked = Array.from(document.querySelectorAll(".zone-title")).map(text);
        expect(request.url).toBe(API_BASE + CONFIG_PATH);
        return json(200, loginResponse({ g: [zone(1, "Casa al día")] }));
      },
    });
    await settle();
    expect(drawnWhenAsked).toEqual(["Casa guardada"]);
    expect(t.http.requests).toHaveLength(1);
    expect(titles(t)).toEqual(["Casa al día"]);
    expect(t.ui.toasts).toEqual([]);
  });
});
