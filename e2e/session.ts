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

/** Writes one key of the client's store, as a reload will find it. */
export async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([key, value]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open("oltavex");
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const done = db.transaction("values", "readwrite");
          done.objectStore("values").put(value, key);
          done.oncomplete = () => {
            db.close();
            resolve();
          };
          done.onerror = () => reject(done.error);
        };
      }),
    [key, value] as const,
  );
}

/** The page's visibility as the browser reports it when the app goes to the background and back. */
export async function setVisibility(page: Page, state: "hidden" | "visible"): Promise<void> {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { value: next, configurable: true });
    Object.defineProperty(document, "hidden", { value: next === "hidden", configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}
