/*
 * Exercises the app's start from the first bytes of the page to the first usable screen: failed
 * settings, stored sessions, the markup under #early-start that stands in until the app takes
 * over, and which files are fetched when. The tests steer the start from outside by holding or
 * aborting requests, and look inside it through observers that leave their findings on window.
 * Routes, request listeners and init scripts therefore have to be in place before the navigation
 * they concern. Findings on window belong to one document and start afresh with each load, while
 * lists of requests kept in the test run on across loads.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn, storedSession, storeValue } from "./session.ts";

/** Holds the app's own script back until the result is called. */
async function holdAppScript(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so by the time this function returns, release is already
  // the real resolver and not this empty placeholder.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Matches names such as /assets/index-Ab12.js. Once released, the promise stays resolved, so
  // later requests for the script pass without waiting.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

test.describe("start-up", () => {
  test("a settings file that cannot be fetched names the connection, in Spanish, with the detail below", async ({
    page,
    sim,
  }) => {
    // The handler reads this variable at each request, so setting it to false lets the retry
    // through with the route still in place.
    let fail = true;
    await page.route("**/settings.json", (route) =>
      fail ? route.abort("internetdisconnected") : route.continue(),
    );
    await page.goto(sim.url);
    const alert = page.getByRole("alert");
    await expect(alert.getByRole("heading")).toHaveText("Oltavex no puede iniciar");
    await expect(alert).toContainText("No se pudo leer la configuración: revise la conexión a la red.");
    await expect(alert.locator(".startup-detail")).toContainText("settings.json");
    await page.setViewportSize({ width: 320, height: 640 });
    // The picture is written for a person to look at; nothing compares it.
    await page.screenshot({ path: "e2e/artifacts/startup-problem-320.png" });

    fail = false;
    await alert.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
  });

  test("a stored session without the header the zones need starts signed out", async ({ page, sim }) => {
    await signIn(page, sim);
    const stored = JSON.parse((await storedSession(page)).loginresponse ?? "{}");
    // Only the header goes: the rest of the answer, and the token under its own key, stay stored
    // as the sign-in left them.
    delete stored.header;
    await storeValue(page, "loginresponse", JSON.stringify(stored));
    await page.reload();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    await expect(page.getByLabel("Usuario")).toBeVisible();
    // The token was still stored before the reload, so its absence shows that the start dropped
    // the session and did not merely show the login page.
    expect((await storedSession(page)).token).toBeUndefined();
  });

  test("a sign-in typed and tapped on the page's own login form before the script has loaded goes through", async ({
    page,
    sim,
  }) => {
    const release = await holdAppScript(page);
    // By default goto waits for the load event, which a held script can keep from coming; "commit"
    // returns as soon as the navigation has begun to receive its document.
    await page.goto(sim.url, { waitUntil: "commit" });
    await page.getByLabel("Usuario").fill(sim.user);
    await page.getByLabel("Contraseña").fill(sim.password);
    await page.getByRole("button", { name: "Ingresar" }).click();
    // Still present after the tap, so the form just used was the page's own and the app has yet to
    // take over. Releasing the script earlier would let the app's form receive the input instead.
    await expect(page.locator("#early-start")).toBeVisible();
    release();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect(page.locator("#toasts")).toContainText("Welcome, ");
    await expect(page.locator("#early-start")).toHaveCount(0);
  });

  test("the page's own login form reaches the screen before the app's page takes its place", async ({
    page,
    sim,
  }) => {
    // The stylesheet last, so that the app's script is ready by the time the first frame may come,
    // at a phone's pace: its start then ends while that frame is still on its way to the screen.
    const cdp = await page.context().newCDPSession(page);
    // A rate of 4 makes the processor four times slower.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.route(/\/assets\/index-[^/]+\.css$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    // Init scripts run before the page's own, so the observer is watching before #early-start is
    // parsed.
    await page.addInitScript(() => {
      const seen = { paintedFirst: undefined as boolean | undefined };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // A frame still on its way when its page goes never shows: the paint has to be told first.
      new MutationObserver(() => {
        // The answer is recorded once, at the first change that finds the early form gone. While
        // the document is still loading, a missing form may just mean that the parser has not
        // reached it.
        if (seen.paintedFirst !== undefined || document.readyState === "loading") return;
        if (document.getElementById("early-start") !== null) return;
        // Observer callbacks run before the browser can paint the change they report, so a paint
        // entry found here belongs to what was on screen before the form was removed.
        seen.paintedFirst = performance.getEntriesByName("first-contentful-paint").length > 0;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(sim.url);
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    await expect(page.locator("#early-start")).toHaveCount(0);
    const seen = await page.evaluate(() => (window as unknown as { seen: { paintedFirst?: boolean } }).seen);
    // Fails both for false, where the form went before any paint, and for undefined, where its
    // removal was not seen at all.
    expect(seen.paintedFirst).toBe(true);
  });

  test("the login page fetches no file of a later screen; the sign-in asks for them as it goes out", async ({
    page,
    sim,
  }) => {
    const requested: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(sim.url);
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    const screens = (
      (await page.locator('meta[name="oltavex-screens"]').getAttribute("content")) ?? ""
    ).split(" ");
    expect(screens.length).toBeGreaterThan(0);
    // Request paths begin with a slash, so a listed "./assets/a.js" becomes "/assets/a.js". The
    // message centre is added as a prefix, which matches whatever follows it in the file name.
    const later = screens.map((file) => file.replace(/^\./, "")).concat("/assets/message-centre-");
    const laterFetched = () => requested.filter((path) => later.some((file) => path.startsWith(file)));
    // Long enough for an idle moment, and for anything asked for "while the user types".
    await page.waitForTimeout(1500);
    expect(laterFetched()).toEqual([]);
    // signIn opens the page again before it fills in the form, and the same list goes on
    // collecting through that second load.
    await signIn(page, sim);
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    expect(laterFetched().length).toBeGreaterThan(0);
  });

  test("the login page of a new user fetches none of the app lock's files; a signed-in session fetches them ahead of the side panel", async ({
    page,
    sim,
  }) => {
    const requested: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    const lockFiles = () => requested.filter((path) => /^\/assets\/lock-(page|check)-/.test(path));
    await page.goto(sim.url);
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    await page.waitForTimeout(1500);
    expect(lockFiles()).toEqual([]);
    await signIn(page, sim);
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    // Counted before the side panel is opened, which is what shows the files were fetched ahead of
    // it. The ".js" filter leaves out any other file with a matching name, and a script fetched
    // twice would break the count.
    await expect.poll(() => lockFiles().filter((path) => path.endsWith(".js")).length).toBe(2);
    await page.locator("#navright button").click();
    await expect(page.getByRole("switch", { name: "Bloqueo de la app" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  test("a start with a stored session never shows the page's own login form; one after logout does", async ({
    page,
    sim,
  }) => {
    await page.addInitScript(() => {
      // Made anew in each document, so sawEarly speaks for the current load alone. Within a load
      // the flag is not reset, so even a brief showing of the form is caught.
      const seen = { early: false };
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Before the parser has made the root element: watched from the document down.
      new MutationObserver(() => {
        if (document.documentElement?.dataset.start === "login") seen.early = true;
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ["data-start"] });
    });
    const sawEarly = () =>
      page.evaluate(() => (window as unknown as { seen: { early: boolean } }).seen.early);
    await signIn(page, sim);
    expect(await sawEarly()).toBe(true);
    await page.reload();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    expect(await sawEarly()).toBe(false);

    await page.locator("#navright").getByRole("button").click();
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    // The last reading was false, so true here comes from what followed the logout.
    expect(await sawEarly()).toBe(true);
  });

  test("the scripts a start runs at once open with the mark that has them compiled as they load", async ({
    request,
    sim,
  }) => {
    // Fetched as plain text, without a browser page: the two lists are read from the markup as
    // served.
    const html = await (await request.get(sim.url)).text();
    const main = /<meta name="oltavex-app" content="([^"]+)"/.exec(html)?.[1];
    const screens = /<meta name="oltavex-screens" content="([^"]+)"/.exec(html)?.[1]?.split(" ") ?? [];
    expect(main).toBeDefined();
    const scripts = [main as string, ...screens.filter((file) => file.endsWith(".js"))];
    // The main script accounts for one, so two or more means that at least one screen script is
    // checked as well.
    expect(scripts.length).toBeGreaterThanOrEqual(2);
    for (const script of scripts) {
      const text = await (await request.get(new URL(script, sim.url).href)).text();
      // Only the first line is compared; the second argument names the script in a failure.
      expect(text.split("\n")[0], script).toBe("//# allFunctionsCalledOnLoad");
    }
  });
});

test.describe("the zones page as last drawn", () => {
  // The app's script is held back from the page itself: no offline copy may serve it instead.
  test.use({ serviceWorkers: "block" });

  test("shows on a start with a stored session before the app's script has run, and a tap there opens its zone", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    const tiles = page.locator("#zonas_contents > *");
    await expect(tiles.first()).toBeVisible();
    // Taken from the tiles the app drew, to compare with the early copy by name and order.
    const names = await tiles.evaluateAll((all) => all.map((tile) => tile.getAttribute("aria-label")));
    // The kept copy may be written after the tiles appear. Starting again before it exists would
    // leave nothing to show early.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("oltavex.zonesview") !== null))
      .toBe(true);

    // Held back from here on, because the sign-in above needed the script to run.
    const release = await holdAppScript(page);
    // The silent refresh after the start would redraw: held back, so the page keeps what it found.
    await page.route("**/api/user/config", (route) => route.abort());
    await page.goto(sim.url, { waitUntil: "commit" });
    const early = page.locator("#early-start #zonas_contents > *");
    await expect(early).toHaveCount(names.length);
    expect(await early.evaluateAll((all) => all.map((tile) => tile.getAttribute("aria-label")))).toEqual(
      names,
    );
    // Drawn as the app draws it, its stylesheet in, while the app's own frame is not yet built.
    expect(await early.first().evaluate((tile) => getComputedStyle(tile).display)).toBe("grid");
    await expect(page.locator("#early-start #navtitle")).toHaveText("Mis Instalaciones·");
    expect(await page.locator("#app").evaluate((app) => app.childElementCount)).toBe(0);
    await page.screenshot({ path: "e2e/artifacts/zones-kept-390.png" });

    // Tapped while the script is still held, so the tap has to survive until the app runs and can
    // open the zone. The index matches names[1] below.
    await early.nth(1).click();
    release();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    // A name starts with the tile's caption as shown, which a long title has cut.
    const caption = ((names[1] ?? "").split(",")[0] ?? "").replace(/\.\.\.$/, "");
    await expect(page.locator("#navtitle")).toContainText(caption);
    await expect(page.locator("#early-start")).toHaveCount(0);
  });
});
