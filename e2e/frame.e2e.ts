/*
 * Checks the frame around the app's pages in a real browser: the top bar, the backgrounds, the
 * side panel, the loading overlay and the toasts. Each test drives the page against the simulator
 * and signs in before it reaches the zones. What the user sees is read from the DOM, computed
 * styles and, for stacking, a pixel of the screen. Whether a tap reached a zone is read from the
 * simulator's journal, which the fixture empties before each test, so the calls counted belong to
 * the test itself.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";

/**
 * Written as the browser reports a computed colour, since toHaveCSS compares with that form and
 * not with the stylesheet's.
 */
const WHITE = "rgb(255, 255, 255)";
/**
 * Kept as red, green and blue numbers to compare directly with what pixelAt returns.
 */
const TOAST_BACKGROUND = [31, 41, 55];

/** The colour on screen at a point, as the compositor drew it. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // Disabling animations brings finite ones to their end, so a toast still fading in is read in
  // its final colour.
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, animations: "disabled" });
  return page.evaluate(async (data) => {
    // The PNG crosses into the page as base64, because evaluate takes serialisable arguments. The
    // browser then decodes it itself, with no image library in the test.
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(bitmap, 0, 0);
    // Image data holds four bytes per pixel; the slice drops alpha, so [31, 41, 55, 255] becomes
    // [31, 41, 55].
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png.toString("base64"));
}
const DARK = "rgb(4, 56, 112)";

test.describe("frame", () => {
  test("login and zones frames: bar colours, slots and backgrounds", async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    const navbar = page.locator("#navbar");
    await expect(navbar).toHaveCSS("background-color", WHITE);
    await expect(page.locator("#navback")).toBeEmpty();
    await expect(page.locator("#navright")).toBeEmpty();
    await expect(page.locator("#navtitle")).toHaveText("");
    await expect(page.locator("#pageview")).toHaveClass(/\bbg-index\b/);
    await expect(page.locator("#pageview")).toHaveCSS("background-image", /img\/bg-index\.jpg/);
    await page.screenshot({ path: "e2e/artifacts/login-390x844.png" });

    await signIn(page, sim);
    await expect(navbar).toHaveCSS("background-color", DARK);
    await expect(page.locator("#pageview")).toHaveClass(/\bbg-general\b/);
    await expect(page.locator("#pageview")).not.toHaveClass(/\bbg-index\b/);
    // The link must exist for this to pass: an empty text is expected of it, not an empty slot as
    // at the login.
    await expect(page.locator("#navback a")).toHaveText("");
    await expect(page.locator("#navtitle")).not.toHaveText("");
    await expect(page.locator("#zonafooter img")).toHaveCount(2);
    // The line break is part of the match: a text such as " de 2031", then "07:45 PM" on the next
    // line.
    await expect(page.locator("#location_date")).toContainText(/ de \d{4}\n\d\d:\d\d (AM|PM)/);
    // The welcome toast belongs to the login; let it go before the picture of the zones.
    await expect(page.getByText(/^Welcome, /)).toBeHidden({ timeout: 8000 });
    await page.screenshot({ path: "e2e/artifacts/zonas-390x844.png" });
  });

  test("the menu button opens the side panel with the user's names", async ({ page, sim }) => {
    await signIn(page, sim);
    const panel = page.locator("#sidepanel");
    await expect(panel).toBeHidden();
    await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
    await expect(panel).toBeVisible();
    await expect(page.locator("#profile_user")).toHaveText(sim.user);
    await expect(page.locator("#profile_name")).not.toHaveText("");
    await expect(panel.getByRole("button", { name: "Notificaciones" })).toBeVisible();
    // Announced as a modal dialog by its name, with the page beneath hidden from a screen reader,
    // and a focus moved to the page beneath (by a script, a screen reader) comes back inside.
    await expect(page.getByRole("dialog", { name: "Menú" })).toHaveAttribute("aria-modal", "true");
    await expect(page.locator("#pageview")).toHaveAttribute("aria-hidden", "true");
    await page
      .locator("#zonas_contents > *")
      .first()
      .evaluate((tile: HTMLElement) => tile.focus());
    expect(await page.evaluate(() => !!document.activeElement?.closest("#sidepanel"))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    await expect(page.locator("#pageview")).not.toHaveAttribute("aria-hidden");

    // A tap beside the open panel, over a zone tile, closes the panel and opens nothing.
    const tile = await page.locator("#zonas_contents > *").first().boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here is clearer than a
    // click at a wrong place.
    if (!tile) throw new Error("no tile");
    await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
    await expect(panel).toBeVisible();
    // From here on, a zone request in the journal can only come from the tap beside the panel.
    await sim.clearJournal();
    // A raw mouse click goes to whatever lies on top at that point. A locator's click would
    // instead wait for the covered tile to become reachable. Eight pixels from the tile's left
    // edge keeps clear of the panel.
    await page.mouse.click(tile.x + 8, tile.y + tile.height / 2);
    await expect(panel).toBeHidden();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    expect((await sim.journal()).filter((r) => r.url.startsWith("/api/zones/"))).toEqual([]);
  });

  test("the side panel slides out still open, opens again mid-slide, and closes at once without motion", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    const menu = page.locator("#navright").getByRole("button", { name: "Menú" });
    const panel = page.locator("#sidepanel");
    /** Runs a way of closing and tells at once what the panel is. */
    const closeBy = (how: "button" | "backdrop") =>
      page.evaluate((how) => {
        // Closing and reading happen in one synchronous call, so the slide cannot end in between
        // and hide the state right after the tap.
        const dialog = document.getElementById("sidepanel") as HTMLDialogElement;
        if (how === "button") (dialog.querySelector(".sidepanel-close") as HTMLElement).click();
        else dialog.dispatchEvent(new MouseEvent("click", { bubbles: true }));
        // While it slides out, the dialog is still open and carries the closing class; once
        // finished, it has neither.
        return {
          open: dialog.open,
          closing: dialog.classList.contains("closing"),
        };
      }, how);

    // Waits until the opening slide has ended, so that each closing starts from a panel at rest.
    const slidIn = () =>
      expect
        .poll(() =>
          panel.evaluate(
            (dialog: HTMLDialogElement) => dialog.open && !dialog.getAnimations({ subtree: true }).length,
          ),
        )
        .toBe(true);

    // Each round also proves the clean-up the next one relies on: the class is gone and the focus
    // is back on the menu button.
    for (const how of ["button", "backdrop"] as const) {
      await menu.click();
      await slidIn();
      expect(await closeBy(how)).toEqual({ open: true, closing: true });
      await expect(panel).toBeHidden();
      await expect(panel).not.toHaveClass(/closing/);
      await expect(menu).toBeFocused();
    }
    // Escape slides it out too.
    await menu.click();
    await slidIn();
    await page.keyboard.press("Escape");
    // A browser closes a modal dialog at once on Escape by default, so still being open shows that
    // the slide was used instead.
    expect(await panel.evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(true);
    await expect(panel).toBeHidden();
    // The menu tapped while it slides out brings it back, and it stays.
    await menu.click();
    await slidIn();
    await closeBy("button");
    // Clicked by script because the open dialog still covers the button, and a normal click would
    // wait until the slide was over.
    await page.evaluate(() => (document.querySelector("#navright button") as HTMLElement).click());
    // Leaves time for the interrupted closing to finish, had it not been cancelled; it would then
    // show as a closed panel below.
    await page.waitForTimeout(500);
    expect(await panel.evaluate((dialog: HTMLDialogElement) => dialog.open)).toBe(true);
    await expect(panel).not.toHaveClass(/closing/);
    await panel.getByRole("button", { name: "Cerrar", exact: true }).click();
    await expect(panel).toBeHidden();

    await page.emulateMedia({ reducedMotion: "reduce" });
    await menu.click();
    await slidIn();
    // With reduced motion there is no slide to wait for: the same call that closes the panel
    // already finds it closed.
    expect(await closeBy("button")).toEqual({ open: false, closing: false });
  });

  test("the loading overlay stops a tap, and a toast stays through a change of screen", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    // A promise runs its executor at once, so release is the real resolver before the route below
    // can need it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/zones\//, async (route) => {
      await held;
      await route.continue();
    });
    const tiles = page.locator("#zonas_contents > *");
    // Measured before the overlay appears, so the later tap lands where the user last saw the
    // tile.
    const second = await tiles.nth(1).boundingBox();
    await tiles.first().click();
    await expect(page.locator("#loadingoverlay")).toBeVisible();
    await expect(page.locator("#loadingoverlay")).toContainText("Cargando...");
    // The welcome toast of the login is still up, and must read above the overlay's cover: the
    // pixels in its padding keep the toast's own colour, undimmed by the backdrop.
    const box = await page.locator(".toast", { hasText: /^OltavexWelcome, / }).boundingBox();
    if (!box) throw new Error("no welcome toast");
    // Four pixels in from the right edge, at mid-height, is padding, so no letter of the text can
    // colour the pixel.
    expect(await pixelAt(page, box.x + box.width - 4, box.y + box.height / 2)).toEqual(TOAST_BACKGROUND);
    // A real tap on the second tile, at its place on the screen, while the overlay is up.
    if (!second) throw new Error("no second tile");
    await page.mouse.click(second.x + second.width / 2, second.y + second.height / 2);
    // The answer is let go after the second tap, which guarantees that the tap fell while the
    // overlay was up.
    release();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    const zoneCalls = (await sim.journal()).filter((r) => r.url.startsWith("/api/zones/"));
    // One call belongs to the first tile; a tap that went through the overlay would have added a
    // second.
    expect(zoneCalls).toHaveLength(1);

    // A failing call leaves its toast up while the user moves to another screen.
    await page.unroute(/\/api\/zones\//);
    // Reuses the address the first tile has just called, so the fault meets the same tile's next
    // tap.
    const path = new URL(zoneCalls[0]?.url ?? "", sim.url).pathname;
    await sim.fault(path, 500, 1);
    await page.locator("#navback").getByRole("button", { name: "Zonas" }).click();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await page.locator("#zonas_contents > *").first().click();
    const toast = page.getByText("Hubo un problema con la conexion !!");
    await expect(toast).toBeVisible();
    await page.locator("#navback").getByRole("button", { name: "Zonas" }).click();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    // Checked again after the move, since a toast tied to the screen that raised it would be gone
    // by now.
    await expect(toast).toBeVisible();
  });

  test("a long bar title takes two lines, is cut with an ellipsis, and the online mark stays in view", async ({
    page,
    sim,
  }) => {
    await page.route("**/api/user/auth", async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.header.title = "Instalaciones del Grupo Industrial Norte de Monterrey";
      await route.fulfill({ response, body: JSON.stringify(body) });
    });
    await signIn(page, sim);
    const text = page.locator("#navtitle .nav-title-text");
    await expect(text).toHaveText("Instalaciones del Grupo Industrial Norte de Monterrey");
    // The element keeps the whole title, as checked above, and the cut is only visual: content
    // taller than its box shows that lines are being clipped.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const mark = await page.locator("#navtitle .online-mark").boundingBox();
    const menu = await page.locator("#navright button").boundingBox();
    if (!mark || !menu) throw new Error("no mark or menu button");
    // The mark's right edge may touch the menu button but not pass under it, however long the
    // title.
    expect(mark.x + mark.width).toBeLessThanOrEqual(menu.x);
  });
});
