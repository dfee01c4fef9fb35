// The notices at the foot of the screen: a tap on one puts it away and reaches nothing under it,
// several lie one on another, and they keep clear of the bar, the strip, the editors' buttons
// and the message dialog.
import type { Locator, Page } from "@playwright/test";
import { apiRequests, expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";
import type { Simulator } from "./simulator.ts";

const tile = (page: Page, caption: string) =>
  page.locator("#modos_contents > *").filter({ has: page.locator(".dash-caption", { hasText: caption }) });

const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (b === null) throw new Error("not on screen");
  return b;
};
type Box = Awaited<ReturnType<typeof box>>;
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Everything either service received, to tell that a tap made no call. */
async function calls(sim: Simulator): Promise<string[]> {
  return (await sim.journal()).map((r) => `${r.method} ${r.url}`);
}

/**
 * Lays the newest notice over the middle of `target`, as it would lie wherever the screen put it,
 * taps it there with a finger, and tells what the tap did.
 */
async function tapNoticeOver(page: Page, sim: Simulator, target: Locator) {
  const notice = page.locator("#toasts > .toast").last();
  await expect(notice).toBeVisible();
  const under = await box(target);
  const point = { x: under.x + under.width / 2, y: under.y + under.height / 2 };
  await page.locator("#toasts").evaluate((region, y) => {
    Object.assign(region.style, { inset: "auto", margin: "0", left: "8px", right: "8px", top: "0" });
    const height = region.getBoundingClientRect().height;
    region.style.top = `${Math.max(0, y - height / 2)}px`;
  }, point.y);
  // The notice lies over the target, which is there to be hit were the notice to let the tap through.
  const stack = await page.evaluate(
    ({ x, y }) =>
      document
        .elementsFromPoint(x, y)
        .map((el) => (el.closest("#toasts") ? "notice" : el.outerHTML.slice(0, 40))),
    point,
  );
  expect(stack[0]).toBe("notice");
  expect(
    await target.evaluate(
      (el, { x, y }) => document.elementsFromPoint(x, y).some((hit) => el.contains(hit)),
      point,
    ),
  ).toBe(true);

  const screen = await page.locator("#vista_contenido > *").getAttribute("data-page");
  const count = await page.locator("#toasts > .toast").count();
  const before = await calls(sim);
  await page.touchscreen.tap(point.x, point.y);
  await expect(page.locator("#toasts > .toast")).toHaveCount(count - 1);
  // Long enough for any screen a tap would open to have asked the service.
  await page.waitForTimeout(400);
  await page.locator("#toasts").evaluate((region) => region.removeAttribute("style"));
  return {
    screen: await page.locator("#vista_contenido > *").getAttribute("data-page"),
    expected: screen,
    newCalls: (await calls(sim)).slice(before.length),
    overlay: await page.locator("#loadingoverlay").isVisible(),
  };
}

const unchanged = (screen: string | null) => ({ screen, expected: screen, newCalls: [], overlay: false });

async function openDevice(page: Page): Promise<void> {
  await page.locator("#zonas_contents > *").filter({ hasText: "Casa del Valle" }).click();
  await expect(page.locator(pageSelector("areas"))).toBeVisible();
  await page.locator("#zonas_contents > *").filter({ hasText: "Termostato sala" }).first().click();
  await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
  await expect(page.locator("#loadingoverlay")).toBeHidden();
}

test.describe("notices", () => {
  test("a tap on each kind of notice over a tile and over the strip puts it away, changes no screen and makes no call", async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    // Time stands still once signed in, so that no notice runs out before its tap and no timer asks anything.
    await page.clock.install();
    await signIn(page, sim);
    await page.clock.pauseAt(Date.now() + 1000);
    const welcome = page.locator("#toasts > .toast").filter({ hasText: "Welcome, " });
    await expect(welcome).toBeVisible();
    const firstZone = page.locator("#zonas_contents > *").first();
    expect(await tapNoticeOver(page, sim, firstZone)).toEqual(unchanged("zonas"));

    await openDevice(page);
    const dashboardCall = (await apiRequests(sim)).filter((r) => /\/dashboard$/.test(r.url)).at(-1)?.url;
    if (dashboardCall === undefined) throw new Error("no dashboard call");
    const zonas = page.locator("#navareas > *").first();
    const aTile = tile(page, "Consigna de temperatura");

    const kinds: { kind: string; raise: () => Promise<void> }[] = [
      {
        kind: "pushed alert",
        raise: async () => {
          await sim.alert(sim.user, "Alarma de prueba");
          await expect(page.locator("#toasts > .toast").last()).toContainText("Nueva Notificación");
        },
      },
      {
        kind: "connection failure",
        raise: async () => {
          await sim.fault(dashboardCall, 500, 1);
          await page.locator("#navareas > *").nth(3).getByRole("button").click();
          await expect(page.locator("#toasts > .toast").last()).toContainText(
            "Hubo un problema con la conexion !!",
          );
          await expect(page.locator("#loadingoverlay")).toBeHidden();
        },
      },
      {
        kind: "applied value",
        raise: async () => {
          await aTile.click();
          await expect(page.locator(pageSelector("set_temperatura"))).toBeVisible();
          await page.getByRole("slider").press("ArrowUp");
          await page.getByRole("button", { name: "Aplicar" }).click();
          await expect(page.locator("#toasts > .toast").last()).toContainText("fue exitoso!!");
          await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
          await expect(page.locator("#loadingoverlay")).toBeHidden();
        },
      },
    ];
    for (const { kind, raise } of kinds) {
      for (const [where, target] of [
        ["a tile", aTile],
        ["the strip", zonas],
      ] as const) {
        await raise();
        expect({ kind, where, ...(await tapNoticeOver(page, sim, target)) }).toEqual({
          kind,
          where,
          ...unchanged("dashboard"),
        });
      }
    }

    // The read-only notice, in its editor: over the strip and over the one button left.
    for (const target of [zonas, page.getByRole("button", { name: "Regresar" })]) {
      await page.locator("#navareas > *").nth(4).getByRole("button").click();
      await expect(page.locator(pageSelector("dashboardextras"))).toBeVisible();
      await tile(page, "Bloqueo de teclado").click();
      await expect(page.locator(pageSelector("set_onoff"))).toBeVisible();
      await expect(page.locator("#toasts > .toast").last()).toContainText("Bloqueo de teclado is readonly.");
      expect(await tapNoticeOver(page, sim, target)).toEqual(unchanged("set_onoff"));
      await page.locator("#navback button").click();
      await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    }
  });

  test("several notices lie one on another, and they keep clear of the bar, the strip, the editor's buttons and the message dialog", async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    const cdp = await page.context().newCDPSession(page);
    await page.clock.install();
    await signIn(page, sim);
    await page.clock.pauseAt(Date.now() + 1000);
    await openDevice(page);
    for (const text of ["Primera alarma", "Segunda alarma", "Tercera alarma"])
      await sim.alert(sim.user, text);
    await expect(page.locator("#toasts > .toast")).toHaveCount(4);
    await expect(page.locator("#toasts > .toast").last()).toContainText("Tercera alarma");

    for (const size of [
      { width: 390, height: 844, text: 16 },
      { width: 320, height: 568, text: 16 },
      { width: 320, height: 568, text: 32 },
    ]) {
      await page.setViewportSize(size);
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: size.text, fixed: size.text } });
      const notices = await box(page.locator("#toasts"));
      const newest = await box(page.locator("#toasts > .toast").last());
      // The older ones peek out above the newest by a few pixels each, no more.
      expect({ size, peek: Math.round(newest.y - notices.y) <= 16 }).toEqual({ size, peek: true });
      for (const region of ["#navbar", "#navareas"]) {
        expect({ size, region, covered: overlaps(notices, await box(page.locator(region))) }).toEqual({
          size,
          region,
          covered: false,
        });
      }
    }

    // An editor's button, brought into view as the browser does for a finger or the keyboard, lies clear of them.
    await tile(page, "Consigna de temperatura").click();
    await expect(page.locator(pageSelector("set_temperatura"))).toBeVisible();
    const apply = page.getByRole("button", { name: "Aplicar" });
    await apply.focus();
    expect(overlaps(await box(page.locator("#toasts")), await box(apply))).toBe(false);

    await page.setViewportSize({ width: 390, height: 844 });
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 16, fixed: 16 } });
    await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
    await page.getByRole("button", { name: "Notificaciones" }).click();
    await expect(page.locator(pageSelector("notificaciones"))).toBeVisible();
    await page.locator("#listNotificaciones > *").first().click();
    const dialog = page.locator("#messagedialog");
    await expect(dialog).toBeVisible();
    await sim.alert(
      sim.user,
      "Una alerta más, de un texto largo que ocupa varias líneas del aviso en la pantalla",
    );
    await expect(page.locator("#toasts > .toast").last()).toContainText("Una alerta más");
    await expect
      .poll(async () => overlaps(await box(page.locator("#toasts")), await box(dialog)))
      .toBe(false);
  });
});
