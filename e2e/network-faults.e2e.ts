// Network faults met by the built app in Chromium, handed to it by the page's own routes: each call
// takes its failure path, no overlay stays up, and an answer that comes after the user moved on
// draws nothing.
import type { Page, Route } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn, storedSession } from "./session.ts";

const NOTICE = "Hubo un problema con la conexion !!";
const ZONE_CALL = "**/api/zones/*/areas";
const DEVICE_CALL = "**/api/devices/*/dashboard";
const APPLY_CALL = "**/api/fields/*/set";

/**
 * Matches the tiles of whichever screen is up, since zones, areas and dashboard tiles are all
 * looked up in these two containers. A locator is resolved at each use, so the same call follows
 * the app from one screen to the next.
 */
const items = (page: Page) => page.locator("#zonas_contents > *, #modos_contents > *");

/**
 * The count is exact, so a notice left over from an earlier fault would make it 2 and fail.
 * Callers that provoke several faults must empty #toasts between them.
 */
async function noticeOnce(page: Page): Promise<void> {
  await expect(page.locator("#toasts").getByText(NOTICE)).toHaveCount(1);
  await expect(page.locator("#loadingoverlay")).toBeHidden();
}

test.describe("network faults", () => {
  test("a refused sign-in brings the form back as typed and stores nothing", async ({ page, sim }) => {
    await page.route("**/api/user/auth", (route) => route.abort("connectionrefused"));
    await page.goto(sim.url);
    await page.getByLabel("Usuario").fill(sim.user);
    await page.getByLabel("Contraseña").fill(sim.password);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.locator("#toasts").getByText(NOTICE)).toHaveCount(1);
    await expect(page.locator("#loginform")).toBeVisible();
    await expect(page.getByLabel("Usuario")).toHaveValue(sim.user);
    expect(await storedSession(page)).toEqual({});
  });

  test("a sign-in answered only after its 10 s gives up, and the late answer signs no one in", async ({
    page,
    sim,
  }) => {
    // Installed before the page loads, so that the app's timers run on the clock the test moves by
    // hand.
    await page.clock.install();
    let late: (() => Promise<void>) | undefined;
    await page.route("**/api/user/auth", async (route) => {
      // The service really handles the sign-in and its answer is kept here; only the delivery to
      // the page waits until the test calls `late`. By then the page may have dropped the request,
      // so a failed delivery is swallowed.
      const answer = await route.fetch();
      late = () => route.fulfill({ response: answer }).catch(() => {});
    });
    await page.goto(sim.url);
    await page.getByLabel("Usuario").fill(sim.user);
    await page.getByLabel("Contraseña").fill(sim.password);
    await page.getByRole("button", { name: "Ingresar" }).click();
    // The answer must be in hand before the clock moves. Otherwise `late?.()` below could do
    // nothing and the test would pass without a late answer.
    await expect.poll(() => late !== undefined).toBe(true);
    await page.clock.runFor(10_500);
    await expect(page.locator("#toasts").getByText(NOTICE)).toHaveCount(1);
    await expect(page.locator("#loginform")).toBeVisible();
    await late?.();
    // Gives the page a second of its own time to act on the late answer; the checks that nothing
    // changed would mean little right after delivery.
    await page.clock.runFor(1000);
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    expect(await storedSession(page)).toEqual({});
  });

  test("404, reset, non-JSON, cut and 500 answers keep the screen the user came from", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    const faults: [string, (route: Route) => Promise<void>][] = [
      // A 401 or 403 is no fault of the connection: it ends the session (session-end.e2e.ts).
      [ZONE_CALL, (route) => route.fulfill({ status: 404, body: '{"error":"no such path"}' })],
      [ZONE_CALL, (route) => route.abort("connectionreset")],
      [ZONE_CALL, (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<h1>502</h1>" })],
      // The connection ends before the length the answer announced: a body cut in the middle.
      [
        ZONE_CALL,
        (route) =>
          route.fulfill({
            status: 200,
            headers: { "content-type": "application/json", "content-length": "100000" },
            body: '{"header":{"title":"Equipos"},"config":{"dev',
          }),
      ],
    ];
    for (const [path, fault] of faults) {
      // The route answers a single request and then steps aside, so each pass meets its own fault
      // and the click after the loop reaches the service.
      await page.route(path, fault, { times: 1 });
      await items(page).first().click();
      await noticeOnce(page);
      await expect(page.locator(pageSelector("zonas"))).toBeVisible();
      // Clears this fault's notice so that the next pass again counts exactly one.
      await page.locator("#toasts").evaluate((el) => el.replaceChildren());
    }
    // The same tile works again once the network does.
    await items(page).first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await page.route(DEVICE_CALL, (route) => route.fulfill({ status: 500, body: "" }), { times: 1 });
    await items(page).first().click();
    await noticeOnce(page);
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
  });

  test("bytes that are not UTF-8 inside a name show as replacement marks, the rest as sent", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    // The JSON is built from two byte buffers because the bad bytes between them cannot come from
    // encoding a string as UTF-8.
    const before = Buffer.from(
      '{"header":{"title":"Equipos"},"config":{"devices":[{"device_name":"Bomba ',
      "utf8",
    );
    const after = Buffer.from(
      ' 2","position0":{"icon":1,"value":1},"endpoint":"api/x","call_args":{}}]}}',
      "utf8",
    );
    await page.route(
      ZONE_CALL,
      (route) =>
        route.fulfill({
          status: 200,
          contentType: "application/json",
          body: Buffer.concat([before, Buffer.from([0xff, 0xc3]), after]),
        }),
      { times: 1 },
    );
    await items(page).first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    // 0xff is never valid in UTF-8, and 0xc3 opens a two-byte sequence that the following space
    // cannot complete. Each becomes one U+FFFD, and the space and the 2 survive.
    await expect(page.locator(".device-name")).toHaveText("Bomba \ufffd\ufffd 2");
  });

  test("an apply whose answer never comes says its outcome is unknown and shows what the service holds", async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    await signIn(page, sim);
    await items(page).filter({ hasText: "Casa del Valle" }).click();
    await items(page).filter({ hasText: "Termostato sala" }).first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    const onOff = items(page).filter({ has: page.locator(".dash-caption", { hasText: "Encendido" }) });
    // Remembers the state before the change, as the check at the end expects the opposite: a tile
    // labelled "encendido" now must read "apagado" afterwards. A missing label counts as off.
    const wasOn = ((await onOff.getAttribute("aria-label")) ?? "").includes("encendido");
    await onOff.click();
    await expect(page.locator(pageSelector("set_onoff"))).toBeVisible();
    await page.getByRole("switch").click();
    let asked = 0;
    // The handler returns without fulfilling or aborting the route, which leaves the page's
    // request pending.
    await page.route(APPLY_CALL, async (route) => {
      asked++;
      // The service gets the value and applies it; its answer never reaches the app.
      await route.fetch();
    });
    // Drops the calls made while getting here, so the journal read below starts with the apply.
    await sim.clearJournal();
    await page.getByRole("button", { name: "Aplicar" }).click();
    await expect(page.locator("#loadingoverlay")).toBeVisible();
    await expect.poll(() => asked).toBe(1);
    await page.clock.runFor(31_000);
    await expect(
      page.locator("#toasts").getByText("Sin respuesta del servicio: revise el valor en el tablero."),
    ).toHaveCount(1);
    // The general connection notice must stay away: here the value may have been applied, which a
    // plain failure would hide.
    await expect(page.locator("#toasts").getByText(NOTICE)).toHaveCount(0);
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    // The dashboard was fetched after the apply, and shows the value the service applied.
    const paths = (await sim.journal()).map((r) => r.url);
    // Compares the last dashboard call with the first apply: for a journal of /set then
    // /dashboard, 1 is greater than 0. With no dashboard call the left side is -1 and the check
    // fails.
    expect(paths.findLastIndex((p) => /\/dashboard$/.test(p))).toBeGreaterThan(
      paths.findIndex((p) => /\/set$/.test(p)),
    );
    await expect(onOff).toHaveAttribute("aria-label", new RegExp(wasOn ? "apagado" : "encendido"));
    // Still one after the wait ran out, so the app did not send the apply again by itself.
    expect(asked).toBe(1);
  });

  test("a zones refresh answered after the user opened a zone draws nothing over the areas", async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    await signIn(page, sim);
    let release: (() => Promise<void>) | undefined;
    // Set up after the sign-in, so it holds back the first config request made from the zones
    // screen and lets later ones through.
    await page.route(
      "**/api/user/config",
      async (route) => {
        const answer = await route.fetch();
        release = () => route.fulfill({ response: answer });
      },
      { times: 1 },
    );
    await page.clock.runFor(10_500);
    // Proves that the refresh was sent and its answer is being held before the user leaves the
    // zones.
    await expect.poll(() => release !== undefined).toBe(true);
    await items(page).first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    // `count()` does not wait, so it is read only once the areas are visible. It is the baseline
    // that the late zones answer must not alter.
    const rows = await items(page).count();
    await release?.();
    await page.clock.runFor(1000);
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await expect(items(page)).toHaveCount(rows);
    await expect(page.locator("#loadingoverlay")).toBeHidden();
  });
});
