import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn, storedSession, storeValue } from "./session.ts";

test.describe("start-up", () => {
  test("a settings file that cannot be fetched names the connection, in Spanish, with the detail below", async ({
    page,
    sim,
  }) => {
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
    await page.screenshot({ path: "e2e/artifacts/startup-problem-320.png" });

    fail = false;
    await alert.getByRole("button", { name: "Reintentar" }).click();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
  });

  test("a stored session without the header the zones need starts signed out", async ({ page, sim }) => {
    await signIn(page, sim);
    const stored = JSON.parse((await storedSession(page)).loginresponse ?? "{}");
    delete stored.header;
    await storeValue(page, "loginresponse", JSON.stringify(stored));
    await page.reload();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    await expect(page.getByLabel("Usuario")).toBeVisible();
    expect((await storedSession(page)).token).toBeUndefined();
  });
});
