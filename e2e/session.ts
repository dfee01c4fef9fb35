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
}
