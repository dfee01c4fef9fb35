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

/** What the client keeps in the browser's store (its IndexedDB database), key by key. */
export async function storedSession(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open("oltavex");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains("values")) {
            db.close();
            resolve({});
            return;
          }
          const objects = db.transaction("values", "readonly").objectStore("values");
          const keys = objects.getAllKeys();
          const values = objects.getAll();
          values.onsuccess = () => {
            db.close();
            resolve(
              Object.fromEntries(keys.result.map((key, i) => [String(key), values.result[i] as string])),
            );
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}
