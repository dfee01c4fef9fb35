// Steps that many end-to-end tests share.
import type { Page } from "@playwright/test";
import { expect } from "./fixtures.ts";
import type { Simulator } from "./simulator.ts";

export const pageSelector = (name: string) => `#vista_contenido > [data-page="${name}"]`;

export async function signIn(page: Page, sim: Simulator): Promise<void> {
  await page.goto(sim.url);
  await page.getByLabel("Usuario").fill(sim.user);
  await page.getByLabel("Contraseña").fill(sim.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page.locator(pageSelector("zonas"))).toBeVisible();
  await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
  // The sign-in ends with the phone reported to the message service: wait for it, so that no test
  // sees that report among the requests of what it does next.
  await expect
    .poll(async () =>
      (await sim.journal()).some((r) => r.method === "POST" && r.url === "/msg/api/insertDevice"),
    )
    .toBe(true);
}
