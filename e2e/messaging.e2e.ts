/*
 * Checks the app's notices from end to end: the device report sent at sign-in, the stream that
 * brings alerts as toasts, and the message centre where they are listed, opened and deleted. Tests
 * raise alerts through the simulator, whose answer tells how many listeners each one reached, and
 * read the app's own requests back from the journal. An alert raised before sign-in is looked for
 * later in the list, while one raised with the app listening is expected as a toast too. Where
 * requests are counted after a reload or a new alert, the journal is cleared first.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn, storedSession } from "./session.ts";
import type { Simulator } from "./simulator.ts";

/**
 * A locator is looked up afresh at each use, so the same row expression stays valid after the list
 * is redrawn.
 */
const list = (page: Page) => page.locator("#listNotificaciones > *");
const dialog = (page: Page) => page.getByRole("dialog", { name: "Notificacion" });

/**
 * Needs a signed-in page and a user with at least one message: the last wait is for a first row,
 * and an empty list would time out there.
 */
async function openCentre(page: Page) {
  await page.locator("#navright").getByRole("button").click();
  await page.getByRole("button", { name: "Notificaciones" }).click();
  await expect(page.locator(pageSelector("notificaciones"))).toBeVisible();
  await expect(list(page).first()).toBeVisible();
}

// "2 de enero, 18:53" on a row, "sábado, 2 de enero de 2027, 18:53:22" in the dialog.
const SHORT_DATE = "\\d{1,2} de [a-z]+, \\d\\d:\\d\\d";
/**
 * The backslashes are doubled because these strings are handed to new RegExp. The weekday class
 * holds accented letters for names such as "sábado" and "miércoles".
 */
const FULL_DATE = `[a-záéíóú]+, \\d{1,2} de [a-z]+ de \\d{4}, \\d\\d:\\d\\d:\\d\\d`;
/** The row whose message is exactly this text. */
const rowOf = (page: Page, text: string) =>
  list(page).filter({ has: page.locator(".msg-title", { hasText: new RegExp(`^${text}$`) }) });
/**
 * It is the page itself that scrolls, not the list element, so this offset is the place the
 * scrolling tests compare.
 */
const scrolled = (page: Page) => page.evaluate(() => document.scrollingElement?.scrollTop ?? 0);

/**
 * The address must match exactly and the method be POST, which leaves out the stream: that is a
 * GET on the insertDevice path with a query.
 */
const messageRequests = async (sim: Simulator, path: string) =>
  (await sim.journal()).filter((r) => r.method === "POST" && r.url === `/msg/api/${path}`);

test.describe("messaging", () => {
  test("a sign-in reports the phone with the identifier it stored, and an alert shows as a toast", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    // This reads the journal once, without polling, so it counts on signIn returning after the
    // report has gone out.
    const [report] = await messageRequests(sim, "insertDevice");
    const stored = (await storedSession(page)).tokennoty;
    expect(stored).toMatch(/^web-/);
    const fields = [...new URLSearchParams(report?.body ?? "")];
    expect(fields.map(([name]) => name)).toEqual([
      "id_user",
      "tokenid",
      "device_model",
      "device_platform",
      "device_uuid",
      "device_version",
      "app_version",
    ]);
    // Three of the seven fields are compared by value; the four device_ fields are checked by name
    // and order alone.
    expect(Object.fromEntries(fields)).toMatchObject({
      id_user: sim.user,
      tokenid: stored,
      app_version: "1.0",
    });
    expect(report?.headers.authorization).toBeUndefined();

    // Were this text taken as markup, the b tags would vanish from the toast and the exact
    // comparison below would fail.
    const text = 'Bomba 2: "alta" <b>presión</b>';
    expect(await sim.alert(sim.user, text)).toMatchObject({ delivered: 1 });
    const toast = page.locator(".toast").filter({ hasText: "Nueva Notificación" });
    await expect(toast).toBeVisible();
    await expect(toast.locator(".toast-message")).toHaveText(`${text}!!`);
  });

  test("after a reload an alert still shows as a toast, the kept identifier resumed without a second report", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    const kept = (await storedSession(page)).tokennoty ?? "";
    // With the sign-in's report cleared away, an insertDevice POST found at the end could only
    // come from the reload.
    await sim.clearJournal();
    await page.reload();
    await expect(page.locator("#zonas_contents > *").first()).toBeVisible();
    // The stream asks for the identifier it was given before the reload.
    const streams = async () =>
      (await sim.journal()).filter((r) => r.method === "GET" && r.url.startsWith("/msg/api/insertDevice"));
    await expect
      .poll(async () => (await streams()).map((r) => r.url))
      .toEqual([`/msg/api/insertDevice?registration=${encodeURIComponent(kept)}`]);
    // Each try raises another alert until the stream is up and one is delivered. The checks below
    // take the first toast for that reason, as more than one may show.
    await expect.poll(async () => (await sim.alert(sim.user, "después del arranque")).delivered).toBe(1);
    const toast = page.locator(".toast").filter({ hasText: "Nueva Notificación" });
    await expect(toast.first()).toBeVisible();
    await expect(toast.first().locator(".toast-message")).toHaveText("después del arranque!!");
    expect(await messageRequests(sim, "insertDevice")).toEqual([]);
    expect((await storedSession(page)).tokennoty).toBe(kept);

    // Logout stops listening: the stream goes, and alerts reach no app.
    await page.locator("#navright").getByRole("button").click();
    await page.getByRole("button", { name: "Cerrar sesión" }).click();
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    await expect.poll(async () => (await sim.alert(sim.user, "tras la salida")).delivered).toBe(0);
  });

  test("the message centre lists, opens (marking read) and deletes, all texts as plain text", async ({
    page,
    sim,
  }) => {
    // The text mixes quotes, a line break, tags and an ampersand, and its script would set
    // window.hacked if it ever ran. The time at the end sets it apart from messages of earlier
    // runs.
    const text = `Aviso 'uno' "dos"\n<i>tres</i> & <script>window.hacked = 1</script> ${Date.now()}`;
    const { id_message } = await sim.alert(sim.user, text);
    await signIn(page, sim);
    await openCentre(page);
    await expect(page.locator("#titset")).toHaveText("Notificaciones");
    await expect(page.locator("#navback")).toContainText("Zonas");
    const row = list(page).filter({ hasText: "tres" });
    await expect(row).toHaveCount(1);
    // The raw textContent is compared because toHaveText folds white space and would hide a lost
    // line break.
    expect(await row.locator(".msg-title").evaluate((el) => el.textContent)).toBe(text);
    await expect(row.locator(".msg-badge")).toHaveText("new");
    await expect(row.locator("img")).toHaveAttribute("src", "img/AppIcon29x29.png");
    await expect(row.locator(".msg-date")).toHaveText(new RegExp(`^${SHORT_DATE}$`));

    await sim.clearJournal();
    await row.getByRole("button").click();
    await expect(dialog(page)).toBeVisible();
    // The message is escaped before it joins the pattern, so the dot in window.hacked stands for
    // itself. The dialog must hold the message, an empty line and the full date, and nothing else.
    expect(await page.locator("#messagedialog_text").evaluate((el) => el.textContent)).toMatch(
      new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\n\\n${FULL_DATE}$`),
    );
    await expect(dialog(page).getByRole("button")).toHaveText(["Borrar", "OK"]);
    // With the focus on OK, pressing Enter in a dialog just opened closes it and does not delete
    // the message.
    await expect(dialog(page).getByRole("button", { name: "OK" })).toBeFocused();
    // Opening a message posts Estado=1 and deleting it posts Estado=2, with the same user and
    // message id. The exact list also fails if opening marks the message twice.
    await expect
      .poll(async () => (await messageRequests(sim, "msgABC")).map((r) => r.body))
      .toEqual([`ClientID=${encodeURIComponent(sim.user)}&msgID=${id_message}&Estado=1`]);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();

    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expect(dialog(page)).toBeHidden();
    await expect(row.locator(".msg-badge")).toHaveCount(0);

    await row.getByRole("button").click();
    await dialog(page).getByRole("button", { name: "Borrar" }).click();
    await expect(row).toHaveCount(0);
    // The row was opened a second time before the delete, so the last request is taken and the
    // test does not depend on whether that opening posted again.
    expect((await messageRequests(sim, "msgABC")).at(-1)?.body).toBe(
      `ClientID=${encodeURIComponent(sim.user)}&msgID=${id_message}&Estado=2`,
    );
    await expect(list(page).first()).toBeVisible();
  });

  test("an alert arriving while the message centre is open joins the list, the place kept", async ({
    page,
    sim,
  }) => {
    // The small window and ten messages make the page taller than the screen. Without that it
    // could not scroll, and the check that the place is above zero would fail.
    await page.setViewportSize({ width: 320, height: 480 });
    for (let i = 1; i <= 10; i++) await sim.alert(sim.user, `Aviso previo ${i}`);
    await signIn(page, sim);
    await openCentre(page);
    // rowOf matches the whole text, since a plain search for "Aviso previo 1" would find "Aviso
    // previo 10" as well. Waiting for the row also makes sure the list is drawn before it is
    // scrolled.
    await expect(rowOf(page, "Aviso previo 1")).toHaveCount(1);
    await page.evaluate(() => window.scrollTo(0, 200));
    // The offset is read back instead of taken as 200, because the browser stops earlier on a
    // shorter page.
    const place = await scrolled(page);
    expect(place).toBeGreaterThan(0);
    await sim.clearJournal();

    const text = `Llegó con la lista abierta ${Date.now()}`;
    expect(await sim.alert(sim.user, text)).toMatchObject({ delivered: 1 });
    await expect(page.locator(".toast").filter({ hasText: "Nueva Notificación" })).toBeVisible();
    const row = list(page).filter({ hasText: text });
    await expect(row).toHaveCount(1);
    await expect(row.locator(".msg-badge")).toHaveText("new");
    // The journal was cleared after the centre opened, so this one request is the reload of the
    // list that the alert caused.
    expect(await messageRequests(sim, "listarMensajes")).toHaveLength(1);
    await expect(page.locator(pageSelector("notificaciones"))).toBeVisible();
    expect(await scrolled(page)).toBe(place);
  });

  test("a delete keeps the list where the user had scrolled it", async ({ page, sim }) => {
    await page.setViewportSize({ width: 320, height: 480 });
    for (let i = 1; i <= 10; i++) await sim.alert(sim.user, `Para borrar ${i}`);
    await signIn(page, sim);
    await openCentre(page);
    // A row in the middle of the list: a place near its end is clamped once a row goes, and the
    // page's end grows and shrinks with the notices shown over it.
    const row = rowOf(page, "Para borrar 6");
    await row.scrollIntoViewIfNeeded();
    // The place is taken once the row is open: reaching it past a notice may have scrolled the list.
    await row.getByRole("button").click();
    const place = await scrolled(page);
    expect(place).toBeGreaterThan(0);
    await dialog(page).getByRole("button", { name: "Borrar" }).click();
    await expect(row).toHaveCount(0);
    // Another row still being there shows that the list has not been emptied when the place is
    // measured.
    await expect(rowOf(page, "Para borrar 1")).toHaveCount(1);
    // Within the pixel a scroll offset is rounded to.
    expect(Math.abs((await scrolled(page)) - place)).toBeLessThanOrEqual(1);
  });

  test("a delete that fails keeps the message listed", async ({ page, sim }) => {
    await sim.alert(sim.user, "no se borra");
    await signIn(page, sim);
    await openCentre(page);
    // Set after the centre is open, the fault meets both requests that follow, as marking the
    // message read uses the same path as deleting it.
    await sim.fault("/msg/api/msgABC", 500);
    const row = list(page).filter({ hasText: "no se borra" });
    await row.getByRole("button").click();
    await dialog(page).getByRole("button", { name: "Borrar" }).click();
    await expect(dialog(page)).toBeHidden();
    // The row is there from the start, so the count below would pass at once. The pause gives a
    // wrong, late removal time to show.
    await page.waitForTimeout(300);
    await expect(row).toHaveCount(1);
    await sim.clearFaults();
  });

  test("the message centre and its dialog pass the WCAG A/AA checks, at 390 and 320 px", async ({
    browser,
    sim,
  }) => {
    // Each width gets a context of its own, so the second round signs in with nothing stored by
    // the first.
    for (const width of [390, 320]) {
      const context = await browser.newContext({ viewport: { width, height: 844 } });
      const page = await context.newPage();
      await signIn(page, sim);
      await openCentre(page);
      // Lesser violations are left out. The rest are cut down to the rule and the selectors of its
      // elements, so a failed comparison with the empty list prints what is wrong and where.
      const check = async () =>
        (await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze()).violations
          .filter((v) => v.impact === "serious" || v.impact === "critical")
          .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
      expect(await check()).toEqual([]);
      await list(page).first().getByRole("button").click();
      await expect(dialog(page)).toBeVisible();
      expect(await check()).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(dialog(page)).toBeHidden();
      await context.close();
    }
  });
});
