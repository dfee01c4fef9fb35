// A session the service stops accepting (its token idle beyond the simulator's limit): the app
// says so once, signs out keeping the user name, and asks the service nothing more.
import type { Page } from "@playwright/test";
import { apiRequests, expect, test } from "./fixtures.ts";
import { pageSelector, signIn, storedSession } from "./session.ts";
import type { Simulator } from "./simulator.ts";

const ENDED = "Su sesión terminó. Ingrese de nuevo.";
/** Beyond the simulator's 30 idle days. */
const IDLE_SECONDS = 31 * 24 * 3600;

/** The login page with the user name filled in, the notice shown once, nothing but the name kept. */
async function signedOutKeepingName(page: Page, sim: Simulator): Promise<void> {
  await expect(page.locator(pageSelector("login"))).toBeVisible();
  await expect(page.getByLabel("Usuario")).toHaveValue(sim.user);
  await expect(page.getByLabel("Contraseña")).toHaveValue("");
  await expect(page.locator("#toasts").getByText(ENDED)).toHaveCount(1);
  await expect(page.getByText("Hubo un problema con la conexion !!")).toHaveCount(0);
  await expect(page.locator("#loadingoverlay")).toBeHidden();
  expect(await storedSession(page)).toEqual({ username: sim.user });
}

/** After the refused call, time passes (retries and refreshes would be due) and nothing is asked. */
async function askedNothingMore(page: Page, sim: Simulator, refused: string): Promise<void> {
  await page.clock.fastForward(60_000);
  await page.clock.runFor(1000);
  const requests = await apiRequests(sim);
  expect(requests.map((r) => [r.url, r.credential])).toEqual([[refused, "refused"]]);
}

/** A restart begins at the login page, the user name still in place, and asks nothing. */
async function restartAtLogin(page: Page, sim: Simulator): Promise<void> {
  await sim.clearJournal();
  await page.reload();
  await expect(page.locator(pageSelector("login"))).toBeVisible();
  await expect(page.getByLabel("Usuario")).toHaveValue(sim.user);
  expect(await apiRequests(sim)).toEqual([]);
}

test.describe("a session that ends", () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test("while the zones are shown: their refresh meets the end, and a new sign-in works", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    await sim.clearJournal();
    await sim.advance(IDLE_SECONDS);
    await page.clock.fastForward(10_500);
    await signedOutKeepingName(page, sim);
    await askedNothingMore(page, sim, "/api/user/config");
    // Logged out from alerts too: nothing reaches this page any more.
    expect((await sim.alert(sim.user, "tras el fin")).delivered).toBe(0);
    await restartAtLogin(page, sim);

    await page.getByLabel("Contraseña").fill(sim.password);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
  });

  test("while a dashboard is shown: the next tap meets the end", async ({ page, sim }) => {
    await signIn(page, sim);
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await sim.clearJournal();
    await sim.advance(IDLE_SECONDS);
    await page.locator("#navareas > *").nth(4).getByRole("button").click();
    await signedOutKeepingName(page, sim);
    const [refused] = await apiRequests(sim);
    expect(refused?.url).toMatch(/\/dashboard$/);
    await askedNothingMore(page, sim, refused?.url ?? "");
    await restartAtLogin(page, sim);
  });
});
