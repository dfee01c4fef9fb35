/*
 * Walks a signed-in session through the screens at three viewport and font settings, saving PNGs
 * under /tmp/shots. The pictures are not compared with a baseline: a run fails when a step throws,
 * such as a click with no target or an expected page that stays hidden. Each step starts from the
 * screen the previous one left open, so the order matters.
 */
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";

/**
 * The name prefixes each file, so two entries sharing one would overwrite each other's pictures.
 * The last entry keeps the 320 by 568 viewport and doubles the font from 16 to 32.
 */
const sizes = [
  { name: "390", w: 390, h: 844, font: 16 },
  { name: "320", w: 320, h: 568, font: 16 },
  { name: "320x2", w: 320, h: 568, font: 32 },
];
for (const size of sizes) {
  test(`shots ${size.name}`, async ({ page, sim }) => {
    test.setTimeout(90_000);
    await page.setViewportSize({ width: size.w, height: size.h });
    // Font sizes are set through a DevTools protocol session, which Playwright offers on
    // Chromium-based browsers only.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: size.font, fixed: size.font } });
    const shot = (n: string) => page.screenshot({ path: `/tmp/shots/${size.name}-${n}.png` });
    await signIn(page, sim);
    await shot("zonas-welcome");
    await sim.alert(sim.user, "Alarma en Planta El Salto: temperatura alta");
    await sim.alert(sim.user, "Segunda alarma");
    // Nothing here waits for the alerts to appear, so this pause is their time to be drawn.
    await page.waitForTimeout(500);
    await shot("zonas-alerts");
    await page.locator("#zonas_contents > *").filter({ hasText: "Casa del Valle" }).click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await shot("areas");
    await page.locator("#zonas_contents > *").filter({ hasText: "Termostato sala" }).first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await shot("dashboard");
    const tile = (c: string) =>
      page.locator("#modos_contents > *").filter({ has: page.locator(".dash-caption", { hasText: c }) });
    for (const [c, p] of [
      ["Consigna de temperatura", "set_temperatura"],
      ["Etiqueta", "set_textbox"],
      ["Modo de operación", "set_modo"],
      ["Encendido", "set_onoff"],
    ]) {
      // count() answers at once without waiting, so a tile missing at that moment is skipped
      // rather than failing the test.
      if (!(await tile(c).count())) continue;
      await tile(c).click();
      await expect(page.locator(pageSelector(p))).toBeVisible();
      await shot(p);
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await shot(`${p}-end`);
      await page.locator("#navback button").click();
      await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    }
    // nth counts from zero, so this is the fifth child.
    await page.locator("#navareas > *").nth(4).getByRole("button").click();
    await expect(page.locator(pageSelector("dashboardextras"))).toBeVisible();
    await shot("extras");
    for (const [c, p] of [
      ["Bloqueo de teclado", "set_onoff"],
      ["Velocidad del ventilador", "set_combo"],
    ]) {
      if (!(await tile(c).count())) continue;
      await tile(c).click();
      await expect(page.locator(pageSelector(p))).toBeVisible();
      // The suffix keeps this set_onoff picture from overwriting the one the first loop took.
      await shot(`${p}-x`);
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await shot(`${p}-x-end`);
      await page.locator("#navback button").click();
      // Opens the extras again after going back, so the next caption is looked up there.
      await page.locator("#navareas > *").nth(4).getByRole("button").click();
    }
    await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
    await shot("panel");
    await page.getByRole("button", { name: "Notificaciones" }).click();
    await expect(page.locator(pageSelector("notificaciones"))).toBeVisible();
    await page.waitForTimeout(800);
    await shot("notificaciones");
    await page.locator("#listNotificaciones > *").first().click();
    await sim.alert(
      sim.user,
      "Una alerta mientras el mensaje está abierto, con un texto bastante largo para ver cómo se acomoda",
    );
    await page.waitForTimeout(600);
    await shot("dialog");
  });
}
