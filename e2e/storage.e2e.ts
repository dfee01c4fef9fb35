// The stored session in a real browser: a big account, an update from a version that kept it in
// localStorage, a browser that keeps nothing, and a logout whose removal the browser refuses.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { apiRequests, expect, test } from "./fixtures.ts";
import { pageSelector, signIn, storedSession } from "./session.ts";
import type { Simulator } from "./simulator.ts";

const NOT_KEPT =
  "Este dispositivo no pudo guardar la sesión: la próxima vez que abra Oltavex tendrá que ingresar de nuevo.";
const NOT_REMOVED = "No se pudo borrar la sesión guardada en este dispositivo.";

async function typeLogin(page: Page, sim: Simulator): Promise<void> {
  await page.getByLabel("Usuario").fill(sim.user);
  await page.getByLabel("Contraseña").fill(sim.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
}

test.describe("the stored session", () => {
  test("a 3 MB sign-in answer signs in and survives a reload", async ({ page, sim }) => {
    // The simulator's own answer with 300 zones whose records carry 10 KB each: as large as an
    // account of 10,000 zones, with a grid that draws quickly.
    await page.route("**/api/user/auth", async (route) => {
      const answer = await route.fetch();
      const login = await answer.json();
      const [group] = Object.values(login.config) as Record<string, unknown>[];
      const template = Object.values(group as object)[0] as Record<string, unknown>;
      const zones = Array.from({ length: 300 }, (_, i) => ({
        ...template,
        title: `Zona ${i + 1}`,
        notes: "n".repeat(10_000),
      }));
      login.config = { grande: zones };
      await route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(login) });
    });
    await page.goto(sim.url);
    await typeLogin(page, sim);
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    await expect(page.locator("#toasts")).toContainText("Welcome, ");
    await expect(page.locator("#toasts")).not.toContainText(NOT_KEPT);
    const stored = await storedSession(page);
    expect(stored.loginresponse?.length).toBeGreaterThan(3_000_000);
    expect(stored.zone).toBe(stored.loginresponse);

    await page.unroute("**/api/user/auth");
    // The silent refresh after the start would redraw the simulator's own few zones: held back, so
    // the grid shows what the reload found stored.
    await page.route("**/api/user/config", (route) => route.abort());
    await sim.clearJournal();
    await page.reload();
    await expect(page.locator("#zonas_contents > *")).toHaveCount(300);
    expect((await apiRequests(sim)).map((r) => r.url)).not.toContain("/api/user/auth");
  });

  test("a session an earlier version kept in localStorage is moved, not lost", async ({ page, sim }) => {
    await signIn(page, sim);
    const session = await storedSession(page);
    // As the earlier version left it: every key in localStorage, beside another page's entry.
    await page.evaluate(async (entries) => {
      await new Promise((resolve) => {
        const gone = indexedDB.deleteDatabase("oltavex");
        gone.onsuccess = gone.onerror = gone.onblocked = resolve;
      });
      localStorage.clear();
      for (const [key, value] of entries) localStorage.setItem(key, value);
      localStorage.setItem("other-page", "kept");
    }, Object.entries(session));
    await page.reload();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    // The start's silent refresh may store a newer configuration under "zone"; the rest moved as it was.
    const moved = await storedSession(page);
    expect({ ...moved, zone: undefined }).toEqual({ ...session, zone: undefined });
    expect(JSON.parse(moved.zone ?? "null")?.config).toBeTruthy();
    // Beside the other page's entry, only what the page reads before its script: the mark that it
    // is signed in, and the zones page as drawn, which holds nothing of the session itself.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("oltavex.zonesview") !== null))
      .toBe(true);
    const { "oltavex.zonesview": view, ...left } = await page.evaluate(() => ({ ...localStorage }));
    expect(left).toEqual({ "other-page": "kept", "oltavex.signedin": "1" });
    expect(view).toContain("zonas_contents");
    for (const key of ["token", "username", "fullname"] as const)
      expect(view).not.toContain(JSON.stringify(session[key]));

    await page.locator("#navright").getByRole("button").click();
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({ "other-page": "kept" });
  });

  /** Two ways a browser blocks storage: the objects themselves, or every use of them. */
  const BLOCKED: [string, () => void][] = [
    [
      "reaching them throws",
      () => {
        for (const name of ["localStorage", "indexedDB"]) {
          Object.defineProperty(window, name, {
            get() {
              throw new DOMException("blocked", "SecurityError");
            },
          });
        }
      },
    ],
    [
      "using them throws",
      () => {
        const blocked = () => {
          throw new DOMException("blocked", "SecurityError");
        };
        for (const method of ["getItem", "setItem", "removeItem", "clear", "key"] as const)
          Storage.prototype[method] = blocked;
        IDBFactory.prototype.open = blocked;
      },
    ],
  ];

  for (const [how, block] of BLOCKED) {
    test(`where the browser keeps nothing (${how}), the sign-in lasts for this run and says so once`, async ({
      page,
      sim,
    }) => {
      await page.addInitScript(block);
      await page.goto(sim.url);
      await expect(page.locator(pageSelector("login"))).toBeVisible();
      await typeLogin(page, sim);
      await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
      await expect(page.getByText(NOT_KEPT)).toHaveCount(1);
      // The run goes on with its session: a zone opens with the session's token.
      await page.locator("#zonas_contents > *").first().click();
      await expect(page.locator(pageSelector("areas"))).toBeVisible();

      await page.reload();
      await expect(page.locator(pageSelector("login"))).toBeVisible();
    });
  }

  test("a logout whose removal the browser refuses still ends on the login page, saying so", async ({
    page,
    sim,
  }) => {
    await page.addInitScript(() => {
      const refuse = () => {
        throw new DOMException("refused", "UnknownError");
      };
      IDBObjectStore.prototype.delete = refuse;
      IDBObjectStore.prototype.clear = refuse;
    });
    await signIn(page, sim);
    await page.locator("#navright").getByRole("button").click();
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.getByText(NOT_REMOVED)).toBeVisible();
    await expect(page.locator(pageSelector("login"))).toBeVisible({ timeout: 10_000 });
    await expect(page.getByLabel("Usuario")).toHaveValue("");
    expect((await storedSession(page)).token).toBeDefined();
  });

  test("logout leaves nothing of the client's in the browser but the app's own files", async ({
    page,
    context,
    sim,
  }) => {
    await signIn(page, sim);
    // A second start under the installed worker fills its cache of the deployer's files too.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("oltavex.zonesview") !== null))
      .toBe(true);
    // What there is to remove: the session, the mark and kept page, and the device plugin's
    // identifier, made when the sign-in reported this browser to the message service.
    expect(Object.keys(await storedSession(page))).toContain("token");
    expect(Object.keys(await page.evaluate(() => ({ ...localStorage }))).sort()).toEqual([
      "_capuid",
      "oltavex.signedin",
      "oltavex.zonesview",
    ]);

    await page.locator("#navright").getByRole("button").click();
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    await expect(page.getByLabel("Usuario")).toBeVisible();

    const left = await page.evaluate(async () => {
      const cached: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
      return {
        local: { ...localStorage },
        session: { ...sessionStorage },
        databases: (await indexedDB.databases()).map((database) => database.name),
        cached,
      };
    });
    expect({ ...left, cached: undefined }).toEqual({
      local: {},
      session: {},
      databases: [],
      cached: undefined,
    });
    expect(await context.cookies()).toEqual([]);
    // The worker keeps the app itself for a start without network: every file it holds is one of
    // the build's, and none is an answer of either service.
    expect(left.cached.length).toBeGreaterThan(0);
    const root = new URL(sim.url);
    for (const url of left.cached.map((text) => new URL(text))) {
      expect(url.origin).toBe(root.origin);
      expect(existsSync(join("dist", decodeURIComponent(url.pathname)))).toBe(true);
    }
  });
});
