import { Buffer } from "node:buffer";
import { apiRequests, expect, test } from "./fixtures.ts";

const ACCEPT_LIST = "application/json, text/javascript, */*; q=0.01";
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
    await expect(page.getByText(/^Welcome, .+!!$/)).toBeVisible();

    const [auth] = await apiRequests(sim);
    expect(auth?.url).toBe("/api/user/auth");
    expect(auth?.headers["content-type"]).toBe(ACCEPT_LIST);
    expect(auth?.headers.accept).toBe(ACCEPT_LIST);
    expect(auth?.body).toBe("");
    const credential = Buffer.from(`${sim.user}:${sim.password}`, "utf8").toString("base64");
    expect(auth?.headers.authorization).toBe(`Basic ${credential}`);

    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(stored).sort()).toEqual(["fullname", "loginresponse", "token", "username", "zone"]);
    expect(stored.username).toBe(sim.user);
    expect(JSON.stringify(stored)).not.toContain(sim.password);

    await sim.clearJournal();
    // The stored zones are on screen before the silent refresh that follows at once asks anything.
    let tilesWhenAsked = -1;
    await page.route("**/api/user/config", async (route) => {
      tilesWhenAsked = await page.locator("#zonas_contents > *").count();
      await route.continue();
    });
    await page.reload();
    await expect(page.locator(page_("zonas"))).toBeVisible();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    await expect.poll(async () => (await apiRequests(sim)).map((r) => r.url)).toEqual(["/api/user/config"]);
    expect(tilesWhenAsked).toBeGreaterThan(0);
    await expect(page.getByText(/^Welcome, /)).toHaveCount(0);

    await page.locator("#navright").getByRole("button").click();
    await expect(page.locator("#profile_user")).toHaveText(sim.user);
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.locator(page_("login"))).toBeVisible();
    await expect(page.getByLabel("Usuario")).toHaveValue("");
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });

  test("a wrong password gives the connection notice and the form back as typed", async ({ page, sim }) => {
    await page.goto(sim.url);
    await page.getByLabel("Usuario").fill(sim.user);
    await page.getByLabel("Contraseña").fill("wrong password");
    await page.getByRole("button", { name: "Ingresar" }).click();

    await expect(page.getByText("Hubo un problema con la conexion !!")).toBeVisible();
    await expect(page.locator("#loginform")).toBeVisible();
    await expect(page.locator("#loginwait")).toBeHidden();
    await expect(page.getByLabel("Usuario")).toHaveValue(sim.user);
    await expect(page.getByLabel("Contraseña")).toHaveValue("wrong password");
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    const requests = await apiRequests(sim);
    expect(requests.map((r) => r.url)).toEqual(["/api/user/auth"]);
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
    await page.route("**/settings.json", (route) =>
      route.fulfill({ contentType: "application/json", body: '{"api_base_url": "http://example.com/"}' }),
    );
    await page.goto(sim.url);
    await expect(page.getByRole("alert")).toContainText("api_base_url");
    await expect(page.getByRole("alert")).toContainText("https");
  });

  test("a browser that blocks storage shows a page saying so", async ({ page, sim }) => {
    await page.addInitScript(() => {
      Object.defineProperty(window, "localStorage", {
        get() {
          throw new DOMException("blocked", "SecurityError");
        },
      });
    });
    await page.goto(sim.url);
    await expect(page.getByRole("alert")).toContainText("almacenamiento");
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
    await page.keyboard.type(sim.password);
    await page.keyboard.press("Enter");
    await expect(page.locator(page_("zonas"))).toBeVisible();
    const [auth] = await apiRequests(sim);
    expect(auth?.url).toBe("/api/user/auth");
  });
});
