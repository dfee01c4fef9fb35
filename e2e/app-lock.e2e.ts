// The app lock in the browser: a platform authenticator of the DevTools protocol's WebAuthn domain
// stands in for the computer's fingerprint or PIN. A credential belongs to a domain, never to an IP
// address, so the app is opened as localhost, its settings pointing at the same origin.
import AxeBuilder from "@axe-core/playwright";
import type { CDPSession, Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, setVisibility, signIn, storedSession } from "./session.ts";
import type { Simulator } from "./simulator.ts";

test.use({ serviceWorkers: "block" });

const localUrl = (sim: Simulator) => sim.url.replace("127.0.0.1", "localhost");

interface Authenticator {
  cdp: CDPSession;
  id: string;
  verified(yes: boolean): Promise<void>;
}

async function addAuthenticator(page: Page): Promise<Authenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
    },
  });
  return {
    cdp,
    id: authenticatorId,
    verified: async (yes) => {
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: yes });
    },
  };
}

/** Requests to either service, as the simulator received them. */
async function serviceRequests(sim: Simulator): Promise<string[]> {
  return (await sim.journal())
    .map((r) => new URL(r.url, sim.url).pathname)
    .filter((path) => path.startsWith("/api/") || path.startsWith("/msg/"));
}

/**
 * The same, leaving out the browser's alert stream opening again: behind the lock it stays open,
 * and reconnects when it drops, so that alerts keep reaching the message centre.
 */
async function requestsBesideTheAlertStream(sim: Simulator): Promise<string[]> {
  return (await sim.journal())
    .filter((r) => !(r.method === "GET" && (r.headers.accept ?? "").includes("text/event-stream")))
    .map((r) => new URL(r.url, sim.url).pathname)
    .filter((path) => path.startsWith("/api/") || path.startsWith("/msg/"));
}

/** Signs in at localhost, and turns the lock on from the side panel. */
async function signInWithLock(page: Page, sim: Simulator): Promise<void> {
  const base = localUrl(sim);
  await page.route("**/settings.json", (route) =>
    route.fulfill({
      json: { api_base_url: base, message_base_url: `${base}msg/`, push_sender_id: "000000000000" },
      headers: { "cache-control": "no-store" },
    }),
  );
  await page.goto(base);
  await page.getByLabel("Usuario").fill(sim.user);
  await page.getByLabel("Contraseña").fill(sim.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
  await expect.poll(async () => (await serviceRequests(sim)).includes("/msg/api/insertDevice")).toBe(true);

  await page.locator("#navright button").click();
  const entry = page.getByRole("switch", { name: "Bloqueo de la app" });
  await expect(entry).toHaveAttribute("aria-checked", "false");
  await entry.click();
  await expect(page.locator("#toasts")).toContainText("Bloqueo de la app activado");
  await expect(entry).toHaveAttribute("aria-checked", "true");
  await page.screenshot({ path: "test-results/app-lock/panel.png" });
  await page.keyboard.press("Escape");
}

const lockPage = (page: Page) => page.locator("#applock");

/**
 * Notes, from before the page's own scripts run, whether a zone tile was ever drawn (the kept page
 * of index.html's script or the app's) and whether it came before the lock page.
 */
async function watchFirstDrawing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { zoneFirst: false, zone: false, lock: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (!seen.lock && document.querySelector("#applock[open]")) seen.lock = true;
      if (!seen.zone && document.querySelector("#zonas_contents > *, #early-start [data-page=zonas]")) {
        seen.zone = true;
        seen.zoneFirst = !seen.lock;
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: Record<string, boolean> }).__seen);

test.describe("the app lock", () => {
  test("turned on, a reload asks before any zone is drawn or any service called; a failed check keeps the page, a passed one draws the zones", async ({
    page,
    sim,
  }) => {
    const authenticator = await addAuthenticator(page);
    await signInWithLock(page, sim);
    // Nothing of the account is kept for the page to show before the app's script.
    expect(await page.evaluate(() => localStorage.getItem("oltavex.zonesview"))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem("oltavex.applock"))).toBe("1");

    await authenticator.verified(false);
    await watchFirstDrawing(page);
    await sim.clearJournal();
    await page.reload();
    await expect(lockPage(page)).toBeVisible();
    await expect(page.locator("#applock_text")).toHaveText(
      "No se pudo confirmar que es usted. Intente de nuevo.",
    );
    await expect(page.locator("#zonas_contents > *")).toHaveCount(0);
    expect(await serviceRequests(sim)).toEqual([]);

    await page.screenshot({ path: "test-results/app-lock/390.png" });
    const axe = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
    expect(axe.violations.map((v) => v.id)).toEqual([]);

    // A second failure: still the page, still no request.
    await lockPage(page).getByRole("button", { name: "Reintentar" }).click();
    await expect(page.locator("#applock_text")).toHaveText(
      "No se pudo confirmar que es usted. Intente de nuevo.",
    );
    expect(await serviceRequests(sim)).toEqual([]);

    await authenticator.verified(true);
    await lockPage(page).getByRole("button", { name: "Reintentar" }).click();
    await expect(lockPage(page)).toBeHidden();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    expect(await seen(page)).toEqual({ lock: true, zone: true, zoneFirst: false });
    // Once open, the stored readings are brought up to date and the alert stream resumes.
    await expect.poll(() => serviceRequests(sim)).toContain("/api/user/config");
  });

  test("a cancelled check keeps the page with Reintentar, and its logout keeps the user name and turns the lock off", async ({
    page,
    sim,
  }) => {
    const authenticator = await addAuthenticator(page);
    await signInWithLock(page, sim);
    // Without its authenticator the browser waits for one: the check stays open.
    await authenticator.cdp.send("WebAuthn.removeVirtualAuthenticator", {
      authenticatorId: authenticator.id,
    });
    await page.reload();
    await expect(page.locator("#applock_text")).toHaveText(
      "Confirme que es usted con la huella, el rostro o el bloqueo de pantalla del dispositivo.",
    );
    // Leaving the app puts the check away.
    await setVisibility(page, "hidden");
    await expect(page.locator("#applock_text")).toHaveText("La comprobación se canceló.");
    await expect(lockPage(page).getByRole("button", { name: "Reintentar" })).toBeVisible();
    await setVisibility(page, "visible");
    await expect(page.locator("#applock_text")).toHaveText("La comprobación se canceló.");
    expect(await serviceRequests(sim)).not.toContain("/api/user/config");

    await lockPage(page).getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    await expect(page.getByLabel("Usuario")).toHaveValue(sim.user);
    await expect(lockPage(page)).toBeHidden();
    expect(await storedSession(page)).toEqual({ username: sim.user });
    expect(await page.evaluate(() => localStorage.getItem("oltavex.applock"))).toBeNull();

    // Signed in again, the lock is off until turned on anew.
    await page.getByLabel("Contraseña").fill(sim.password);
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    await page.locator("#navright button").click();
    await expect(page.getByRole("switch", { name: "Bloqueo de la app" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  test("a return after more than 5 minutes away asks again; a shorter absence does not", async ({
    page,
    sim,
  }) => {
    await page.clock.install();
    const authenticator = await addAuthenticator(page);
    await signInWithLock(page, sim);
    await authenticator.verified(false);

    await setVisibility(page, "hidden");
    await expect(lockPage(page)).toBeVisible();
    // The cover is what a tap anywhere, or the system's snapshot, meets; the page is out of a
    // screen reader's reach.
    expect(
      await page.evaluate(() =>
        [
          [10, 10],
          [195, 420],
          [380, 830],
        ].every(
          ([x, y]) => document.elementFromPoint(x as number, y as number)?.closest("#applock") !== null,
        ),
      ),
    ).toBe(true);
    await expect(page.locator("#pageview")).toHaveAttribute("aria-hidden", "true");
    await page.clock.fastForward(5 * 60_000 + 1_000);
    await sim.clearJournal();
    await setVisibility(page, "visible");
    await expect(page.locator("#applock_text")).toHaveText(
      "No se pudo confirmar que es usted. Intente de nuevo.",
    );
    // Behind the page nothing refreshes, however long it waits.
    await page.clock.fastForward(30_000);
    expect(await requestsBesideTheAlertStream(sim)).toEqual([]);
    // An alert that arrives meanwhile reaches the open stream, but its text shows nowhere, not even
    // to a screen reader, until the check has passed.
    expect(await sim.alert(sim.user, "Alarma detrás del bloqueo")).toMatchObject({ delivered: 1 });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.documentElement.textContent)).not.toContain(
      "detrás del bloqueo",
    );

    await authenticator.verified(true);
    await lockPage(page).getByRole("button", { name: "Reintentar" }).click();
    await expect(lockPage(page)).toBeHidden();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    // The return's refresh, once the check has passed.
    await expect.poll(() => serviceRequests(sim)).toContain("/api/user/config");
    // The alert is in the message centre.
    await page.locator("#navright button").click();
    await page.getByRole("button", { name: "Notificaciones" }).click();
    await expect(
      page.locator("#listNotificaciones .msg-title", { hasText: "Alarma detrás del bloqueo" }),
    ).toBeVisible();
    await page.locator("#navback").getByRole("button", { name: "Zonas" }).click();

    // Four minutes away: covered while hidden, open again on the return without a check (one
    // would fail now).
    await authenticator.verified(false);
    await setVisibility(page, "hidden");
    await expect(lockPage(page)).toBeVisible();
    await page.clock.fastForward(4 * 60_000);
    await setVisibility(page, "visible");
    await expect(lockPage(page)).toBeHidden();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
  });

  test("the lock page's buttons are reachable at 320 px and at 200% text", async ({ page, sim }) => {
    const authenticator = await addAuthenticator(page);
    await signInWithLock(page, sim);
    await authenticator.verified(false);
    await page.setViewportSize({ width: 320, height: 568 });
    await page.reload();
    await expect(page.locator("#applock_text")).toHaveText(
      "No se pudo confirmar que es usted. Intente de nuevo.",
    );
    await page.screenshot({ path: "test-results/app-lock/320.png" });
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "200%";
    });
    await page.screenshot({ path: "test-results/app-lock/320-200.png" });
    for (const name of ["Reintentar", "Cerrar sesión"]) {
      const button = lockPage(page).getByRole("button", { name });
      await button.scrollIntoViewIfNeeded();
      const box = await button.boundingBox();
      expect(box).not.toBeNull();
      expect(box?.x ?? -1).toBeGreaterThanOrEqual(0);
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(320);
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await lockPage(page).getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
  });

  test("opened by an IP address, where a browser can make no credential, the entry says why it is off", async ({
    page,
    sim,
  }) => {
    await addAuthenticator(page);
    await page.setViewportSize({ width: 320, height: 640 });
    await signIn(page, sim);
    await page.locator("#navright button").click();
    const entry = page.getByRole("switch", { name: "Bloqueo de la app" });
    await expect(entry).toHaveAttribute("aria-disabled", "true");
    await expect(entry).toHaveAccessibleDescription(/^No disponible: este navegador no ofrece/);
    await page.screenshot({ path: "test-results/app-lock/panel-unavailable-320.png" });
    // Greyed, yet a tap still says why (Playwright waits for an aria-disabled control to enable).
    await entry.click({ force: true });
    await expect(page.locator("#toasts")).toContainText("No disponible: este navegador no ofrece");
    await expect(entry).toHaveAttribute("aria-checked", "false");
    expect(await page.evaluate(() => localStorage.getItem("oltavex.applock"))).toBeNull();
  });
});
