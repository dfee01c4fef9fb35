/*
 * Drives the sign-in form in a real browser against a simulator: a good sign-in with reload and
 * logout, a wrong password, a throttled one, a name too short, a bad settings file, and the Enter
 * key. The tests fill in the form by its visible labels, then compare what the page shows with the
 * requests the simulator journalled and, in most of them, with what the browser kept. Comparisons
 * of the whole request list need a journal that holds nothing from earlier steps, so the reload
 * part clears it first. The throttled test runs on a simulator of its own.
 */
import { apiRequests, expect, test } from "./fixtures.ts";
import { storedSession } from "./session.ts";
import { startSimulator } from "./simulator.ts";

const ACCEPT_LIST = "application/json, text/javascript, */*; q=0.01";
/**
 * The child combinator counts a page only when it sits directly in the container: page_("login")
 * gives #vista_contenido > [data-page="login"].
 */
const page_ = (name: string) => `#vista_contenido > [data-page="${name}"]`;

test.describe("sign-in", () => {
  test("signs in, survives a reload drawing the stored zones before any request, and logs out", async ({
    page,
    sim,
  }) => {
    await page.goto(sim.url);
    await expect(page.locator(page_("login"))).toBeVisible();
    await page.getByLabel("Usuario").fill(sim.user);
    await page.getByLabel("Contraseña").fill(sim.password);
    await page.getByRole("button", { name: "Ingresar" }).click();

    await expect(page.locator(page_("zonas"))).toBeVisible();
    // The pattern is anchored and needs at least one character before the "!!", so a greeting with
    // an empty name fails.
    await expect(page.getByText(/^Welcome, .+!!$/)).toBeVisible();

    // This takes the first request journalled, so a call made ahead of the sign-in would fail the
    // address check. With no request at all, auth is undefined and the optional chaining lets the
    // expectation fail instead of throwing.
    const [auth] = await apiRequests(sim);
    expect(auth?.url).toBe("/api/user/auth");
    expect(auth?.headers["content-type"]).toBe(ACCEPT_LIST);
    expect(auth?.headers.accept).toBe(ACCEPT_LIST);
    expect(auth?.body).toBe("");
    // The journal keeps no credential, only its scheme and whether the service accepted it: the
    // test user's password holds a colon and a non-ASCII letter, so acceptance proves its encoding.
    expect(auth?.headers.authorization).toBe("Basic <redacted>");
    expect(auth?.credential).toBe("accepted");

    // The identifier may be stored after the zones are already on screen. A snapshot taken without
    // this wait could lack tokennoty and fail the exact key list below.
    await expect.poll(async () => (await storedSession(page)).tokennoty).toBeDefined();
    const stored = await storedSession(page);
    expect(Object.keys(stored).sort()).toEqual([
      "fullname",
      "loginresponse",
      "token",
      "tokennoty",
      "username",
      "zone",
    ]);
    expect(stored.username).toBe(sim.user);
    // The session is searched as one string, so the password would be found under whichever key it
    // was kept.
    expect(JSON.stringify(stored)).not.toContain(sim.password);

    // Without this the exact list after the reload would still begin with the sign-in's own
    // requests.
    await sim.clearJournal();
    // The stored zones are on screen before the silent refresh that follows at once asks anything.
    let tilesWhenAsked = -1;
    // The route is set before the reload so that it catches the first request. The request is held
    // while the tiles are counted, so its answer cannot be what drew them.
    await page.route("**/api/user/config", async (route) => {
      tilesWhenAsked = await page.locator("#zonas_contents > *").count();
      await route.continue();
    });
    await page.reload();
    await expect(page.locator(page_("zonas"))).toBeVisible();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    await expect.poll(async () => (await apiRequests(sim)).map((r) => r.url)).toEqual(["/api/user/config"]);
    // A value of -1 would mean the handler had not run, and 0 that the request left with an empty
    // grid; both fail here.
    expect(tilesWhenAsked).toBeGreaterThan(0);
    await expect(page.getByText(/^Welcome, /)).toHaveCount(0);

    await page.locator("#navright").getByRole("button").click();
    await expect(page.locator("#profile_user")).toHaveText(sim.user);
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.locator(page_("login"))).toBeVisible();
    await expect(page.getByLabel("Usuario")).toHaveValue("");
    expect(await storedSession(page)).toEqual({});
  });

  test("a wrong password is told as such, with the form back as typed", async ({ page, sim }) => {
    await page.goto(sim.url);
    await page.getByLabel("Usuario").fill(sim.user);
    await page.getByLabel("Contraseña").fill("wrong password");
    await page.getByRole("button", { name: "Ingresar" }).click();

    // Counting to one, instead of checking visibility, also fails when the same toast is shown
    // twice.
    await expect(page.locator("#toasts").getByText("Usuario o contraseña incorrectos.")).toHaveCount(1);
    await expect(page.getByText("Hubo un problema con la conexion !!")).toHaveCount(0);
    await expect(page.locator("#loginform")).toBeVisible();
    await expect(page.locator("#loginwait")).toBeHidden();
    await expect(page.getByLabel("Usuario")).toHaveValue(sim.user);
    await expect(page.getByLabel("Contraseña")).toHaveValue("wrong password");
    expect(await storedSession(page)).toEqual({});
    const requests = await apiRequests(sim);
    expect(requests.map((r) => r.url)).toEqual(["/api/user/auth"]);
  });

  test("a throttled sign-in asks the user to wait the seconds the service names", async ({ page }) => {
    // A simulator of its own: the back-off it builds up would slow every other sign-in of the worker.
    const own = await startSimulator();
    // One signal covers all the raw requests below, as some may still be waiting for their answer
    // when the test ends.
    const pending = new AbortController();
    try {
      const wrong = () =>
        fetch(`${own.url}api/user/auth`, {
          method: "POST",
          headers: { authorization: `Basic ${Buffer.from(`${own.user}:nope`).toString("base64")}` },
          signal: pending.signal,
        });
      // The free mistakes, then guesses at once, whose turns pile up beyond what the service waits.
      for (let i = 0; i < 5; i++) await (await wrong()).text();
      // These are not awaited, so they overlap. The empty catch takes the rejection that the abort
      // in the finally block causes, which would otherwise go unhandled.
      for (let i = 0; i < 8; i++) wrong().catch(() => {});
      // Five answered guesses and eight waiting ones make 13. Once all are journalled, the page's
      // own sign-in is sure to come behind them.
      await expect
        .poll(async () => (await own.journal()).filter((r) => r.url === "/api/user/auth").length)
        .toBe(13);

      await page.goto(own.url);
      await page.getByLabel("Usuario").fill(own.user);
      await page.getByLabel("Contraseña").fill(own.password);
      // The wait starts before the click, since a quick answer could otherwise pass unseen.
      const answer = page.waitForResponse("**/api/user/auth");
      await page.getByRole("button", { name: "Ingresar" }).click();
      const response = await answer;
      expect(response.status()).toBe(429);
      // A missing header gives null, which Number turns into 0, so the next check fails. The toast
      // must then repeat this very number: a header of 20 has to read "Espere 20 segundos".
      const seconds = Number(await response.headerValue("retry-after"));
      expect(seconds).toBeGreaterThan(15);
      await expect(
        page
          .locator("#toasts")
          .getByText(`Demasiados intentos de ingreso. Espere ${seconds} segundos e intente de nuevo.`),
      ).toHaveCount(1);
      await expect(page.locator("#loginform")).toBeVisible();
      await expect(page.getByLabel("Contraseña")).toHaveValue(own.password);
      expect(await storedSession(page)).toEqual({});
    } finally {
      pending.abort();
      await own.stop();
    }
  });

  test("a short user name is refused before anything is sent", async ({ page, sim }) => {
    await page.goto(sim.url);
    await page.getByLabel("Usuario").fill("ab");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.getByText("El nombre de usuario es demasiado corto.")).toBeVisible();
    await expect(page.locator("#loginform")).toBeVisible();
    expect(await apiRequests(sim)).toEqual([]);
  });

  test("a broken settings file shows a page naming the problem", async ({ page, sim }) => {
    // The file is valid JSON with a well-formed address, but its scheme is http. The alert has to
    // name both the setting and the scheme it wants.
    await page.route("**/settings.json", (route) =>
      route.fulfill({ contentType: "application/json", body: '{"api_base_url": "http://example.com/"}' }),
    );
    await page.goto(sim.url);
    await expect(page.getByRole("alert")).toContainText("api_base_url");
    await expect(page.getByRole("alert")).toContainText("https");
  });

  test("the keyboard's Enter key moves from the user name to the password, and there signs in", async ({
    page,
    sim,
  }) => {
    await page.goto(sim.url);
    await page.getByLabel("Usuario").fill(sim.user);
    await page.getByLabel("Usuario").press("Enter");
    await expect(page.getByLabel("Contraseña")).toBeFocused();
    expect(await apiRequests(sim)).toEqual([]);
    // Typing goes to whatever holds the focus, so this relies on Enter having moved it to the
    // password field.
    await page.keyboard.type(sim.password);
    await page.keyboard.press("Enter");
    await expect(page.locator(page_("zonas"))).toBeVisible();
    const [auth] = await apiRequests(sim);
    expect(auth?.url).toBe("/api/user/auth");
  });
});
