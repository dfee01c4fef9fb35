/*
 * Walks the app from zones to areas to a device's dashboard and its extras, and compares what the
 * screen shows with the requests the simulator wrote to its journal. A step that counts requests
 * first clears the journal, so that it sees just those its own action caused. The other tests
 * cover a failing zone, the periodic refresh, pull to refresh and the exact form in which
 * arguments are sent back. Waiting for the target screen before reading the journal matters, as
 * the request may not have been made earlier.
 */
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn, storedSession } from "./session.ts";

/**
 * The container is shared: on the zones screen this matches zone tiles, and on the areas screen
 * the rows of that zone.
 */
const tiles = (page: import("@playwright/test").Page) => page.locator("#zonas_contents > *");
const paths = (requests: { url: string }[]) => requests.map((r) => r.url);

test.describe("browsing", () => {
  test("zone, area, dashboard, extras, and back by the links and the strip", async ({ page, sim }) => {
    await signIn(page, sim);
    // Drops the requests made by signing in, so that the exact list expected below starts with the
    // click on the zone.
    await sim.clearJournal();

    const firstZone = tiles(page).first();
    // Read before the click, because the tile is gone once the areas are shown.
    const zoneTitle = (await firstZone.locator(".zone-title").textContent()) ?? "";
    await firstZone.click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await expect(page.locator("#navback")).toContainText("Zonas");
    // The strip grows with depth: two items here, five on the dashboard.
    await expect(page.locator("#navareas > *")).toHaveCount(2);
    const rows = page.locator("#zonas_contents > *");
    await expect(rows.first()).toBeVisible();
    let received = await sim.journal();
    // The whole list is compared, so a second or repeated request on opening a zone would fail
    // too.
    expect(paths(received)).toEqual([expect.stringMatching(/^\/api\/zones\/\d+\/areas$/)]);
    const zoneCall = received[0];
    // Only the stored token's session credential is accepted on a zone call.
    expect(zoneCall?.headers.authorization).toBe("Basic <redacted>");
    expect(zoneCall?.credential).toBe("accepted");
    // Anchored at both ends: the body is one object that starts with call_args, and its value is
    // itself an object.
    expect(zoneCall?.body).toMatch(/^\{"call_args":\{.*\}\}$/);

    const deviceName =
      (await rows.first().locator(".area-name, .row-name, span").first().textContent()) ?? "";
    await rows.first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await expect(page.locator("#navtitle")).toHaveText("Dashboard");
    await expect(page.locator("#navback")).toContainText("Areas");
    const strip = page.locator("#navareas > *");
    await expect(strip).toHaveCount(5);
    // A long title may be shown shortened on the tile. Its closing dots are cut off first, so
    // "Casa del Va..." is looked for as "Casa del Va", which the strip's fuller text also
    // contains.
    await expect(strip.nth(1)).toContainText(zoneTitle.replace(/\.\.\.$/, ""));
    expect(deviceName).not.toBe("");
    await expect(page.locator("#modos_contents > *").first()).toBeVisible();

    await sim.clearJournal();
    // The strip's fifth item opens the extras; the fourth, used further down, leads back to the
    // main dashboard.
    await strip.nth(4).getByRole("button").click();
    await expect(page.locator(pageSelector("dashboardextras"))).toBeVisible();
    await expect(page.locator("#navtitle")).toHaveText("Extras");
    received = await sim.journal();
    expect(paths(received)).toEqual([expect.stringMatching(/^\/api\/devices\/\d+\/dashboard$/)]);

    // The extras make the very same request as the main dashboard.
    await sim.clearJournal();
    await strip.nth(3).getByRole("button").click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    const again = await sim.journal();
    // Address and body are compared, not headers. The order of the list counts as well, so the two
    // screens must make equal calls in equal number.
    expect(again.map((r) => [r.url, r.body])).toEqual(received.map((r) => [r.url, r.body]));

    await page.locator("#navback").getByRole("button", { name: "Areas" }).click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await page.locator("#navback").getByRole("button", { name: "Zonas" }).click();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect(tiles(page).first()).toBeVisible();

    // Into a dashboard again, then back to the zones by the strip's first item.
    await tiles(page).first().click();
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    // From the dashboard, the strip's second item is the zone and leads to its areas; the first
    // item then leads to the zones.
    await page.locator("#navareas > *").nth(1).getByRole("button").click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await page.locator("#navareas > *").first().click();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
  });

  test("a failing zone endpoint leaves the grid in place with one toast", async ({ page, sim }) => {
    await signIn(page, sim);
    // The zone's endpoint is taken from the configuration the app itself has stored, so the test
    // does not depend on a fixed id. It has to be read after sign-in, when the configuration is
    // there.
    const config = JSON.parse((await storedSession(page)).zone ?? "{}");
    // A group may be stored as an array or as an object with keys; Object.values reads the first
    // zone from either.
    const firstGroup = Object.values(config.config)[0] as
      | Record<string, { endpoint: string }>
      | { endpoint: string }[];
    const firstZone = Object.values(firstGroup)[0] as { endpoint: string };
    // The stored endpoint has no leading slash, while the simulator matches on the request path,
    // so one is added. The fault answers a single request with status 500.
    await sim.fault(`/${firstZone.endpoint}`, 500, 1);
    // Counted before the failure, so that the grid can be compared with its own earlier size
    // rather than with a fixed number.
    const count = await tiles(page).count();
    await tiles(page).first().click();
    // toHaveCount(1) also rules out a second toast for the same failure, which a visibility check
    // would not do.
    await expect(page.getByText("Hubo un problema con la conexion !!")).toHaveCount(1);
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect(tiles(page)).toHaveCount(count);
    await expect(page.locator("#navback")).toContainText("Zonas");
  });

  test("the zones screen shows a changed reading without any user action", async ({ page, sim }) => {
    // Installed before sign-in so that the refresh timer is created on the controlled clock;
    // otherwise fastForward would not reach it.
    await page.clock.install();
    await signIn(page, sim);
    const grid = page.locator("#zonas_contents");
    const before = await grid.innerText();
    await sim.clearJournal();
    // Hours of simulated time: temperatures drift, power draw and energy move on.
    await sim.advance(3 * 3600);
    // Half a second more than the ten-second refresh period, so that the timer is surely due.
    await page.clock.fastForward(10_500);
    await expect.poll(async () => paths(await sim.journal())).toContain("/api/user/config");
    // The request alone does not show that the grid was redrawn, so its text is compared with the
    // earlier copy.
    await expect.poll(() => grid.innerText()).not.toBe(before);
    await expect(page.locator("#loadingoverlay")).toBeHidden();
  });

  test("pulling the zones down asks for the configuration again, with no overlay", async ({ page, sim }) => {
    await signIn(page, sim);
    await sim.clearJournal();
    const box = await tiles(page).first().boundingBox();
    if (!box) throw new Error("no tile");
    const x = box.x + box.width / 2;
    // The pull starts 10 px below the tile's top edge, inside the tile, so that releasing it could
    // be mistaken for a tap.
    await page.mouse.move(x, box.y + 10);
    await page.mouse.down();
    // Twelve moves of the mouse, from 20 to 240 px below the tile's top, so the page sees a
    // gradual drag of 230 px from the starting point instead of one jump.
    for (let y = 20; y <= 240; y += 20) await page.mouse.move(x, box.y + y);
    await expect(page.locator(".pull-indicator")).toBeVisible();
    await page.mouse.up();
    // Comparing the complete list shows that one pull makes one request, and that no zone was
    // fetched by a stray tap.
    await expect.poll(async () => paths(await sim.journal())).toEqual(["/api/user/config"]);
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    await expect(page.locator(".pull-indicator")).toBeHidden();
    // The pull ended on a tile without opening it.
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
  });

  test("call_args go back reordered and digit for digit", async ({ page, sim }) => {
    await signIn(page, sim);
    await sim.clearJournal();
    await tiles(page).filter({ hasText: "Planta El Salto" }).click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    const [zoneCall] = await sim.journal();
    // JavaScript objects list integer-like keys before the others, so "2" comes ahead of "site"
    // whatever the order in which they arrived. The exact string fixes that order.
    expect(zoneCall?.body).toBe('{"call_args":{"2":true,"site":"gdl-elsalto"}}');

    await sim.clearJournal();
    await page.locator("#zonas_contents > *").filter({ hasText: "Chiller 1" }).click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    const [deviceCall] = await sim.journal();
    // The serial is above 9007199254740991, the largest integer a number holds safely. Passed
    // through an ordinary JSON.parse and stringify it would come back as 12345678901234567000, so
    // this pattern fails if the digits are ever turned into a number.
    expect(deviceCall?.body).toMatch(
      /^\{"call_args":\{"zone_id":\d+,"device_id":\d+,"serial":12345678901234567890,"gain":1\.5,"lang":"es"\}\}$/,
    );
  });
});
