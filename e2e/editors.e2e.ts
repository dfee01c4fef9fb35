/*
 * Drives the five field editors in a real browser against the simulator, checking both what the
 * page shows and what reaches the service. A test signs in, opens a device by zone and name, goes
 * on to the extras if the field is there, opens an editor from its tile and usually applies. Each
 * apply ends on the main dashboard whatever its outcome, so a further field of the extras needs
 * toExtras again. Request checks read the simulator's journal, which gathers entries until it is
 * cleared, so a test that counts applies clears it first. The dial tests work with angles measured
 * clockwise from the top of the arc.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { apiRequests, expect, test } from "./fixtures.ts";
import { pageSelector, signIn, storedSession } from "./session.ts";
import type { Simulator } from "./simulator.ts";

/**
 * Anchored at both ends: "/api/fields/12/set" matches, while a full address, a query string or a
 * device's dashboard path doesn't.
 */
const APPLY_PATH = /^\/api\/fields\/\d+\/set$/;

/**
 * Matches on the caption element alone, so a tile whose value happens to contain the same words
 * isn't picked. Main and extra fields share this container, and the page on show decides which are
 * found.
 */
const tile = (page: Page, caption: string) =>
  page.locator("#modos_contents > *").filter({ has: page.locator(".dash-caption", { hasText: caption }) });

/**
 * Both names match as parts of the row's text, so "Clínica San" is enough for a longer name. The
 * zone must match a single row, since Playwright refuses to click an ambiguous locator; for the
 * device the first match is taken. The wait for the areas page matters because both lists live in
 * the same container.
 */
async function openDevice(page: Page, sim: Simulator, zone: string, device: string): Promise<void> {
  await signIn(page, sim);
  await page.locator("#zonas_contents > *").filter({ hasText: zone }).click();
  await expect(page.locator(pageSelector("areas"))).toBeVisible();
  await page.locator("#zonas_contents > *").filter({ hasText: device }).first().click();
  await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
}

/**
 * Positions count from 0, so this is the fifth button of the bar. The fourth, nth(3), is the one
 * the tests use to load the main dashboard again.
 */
async function toExtras(page: Page): Promise<void> {
  await page.locator("#navareas > *").nth(4).getByRole("button").click();
  await expect(page.locator(pageSelector("dashboardextras"))).toBeVisible();
}

/**
 * The editor's page is passed in because it doesn't follow from the caption: a temperature and a
 * dimmer both open set_temperatura.
 */
async function openEditor(page: Page, caption: string, editorPage: string): Promise<void> {
  await tile(page, caption).click();
  await expect(page.locator(pageSelector(editorPage))).toBeVisible();
}

/** Taps "Aplicar" and waits for the main dashboard that every outcome leads to. */
async function apply(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Aplicar" }).click();
  await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
  // The dashboard page can be up while the overlay still covers it. Waiting for the overlay to go
  // keeps the caller's next tap from landing on it.
  await expect(page.locator("#loadingoverlay")).toBeHidden();
}

/**
 * Bodies stay as raw text in order of arrival, so tests can tell a quoted value from a bare
 * number. at(-1) is the latest apply, and the length is the number of applies since the journal
 * was last cleared.
 */
const applyBodies = async (sim: Simulator) =>
  (await apiRequests(sim)).filter((r) => APPLY_PATH.test(r.url)).map((r) => r.body);

/** The endpoint the service handed out for a field of the device shown last, asked the way the client asks. */
async function fieldEndpoint(page: Page, sim: Simulator, description: string): Promise<string> {
  // Takes the newest dashboard call, so a device must have been opened since the journal was last
  // cleared; otherwise the next line stops the test with a clear message.
  const call = (await apiRequests(sim)).filter((r) => /\/dashboard$/.test(r.url)).at(-1);
  if (call === undefined) throw new Error("no dashboard was asked for");
  // The journal keeps no credentials: the session's own is built from the stored token.
  const { token } = await storedSession(page);
  // Basic authentication with the token as user name and the literal word "undefined" as password,
  // so a token abc gives the base64 of "abc:undefined".
  const authorization = `Basic ${Buffer.from(`${token}:undefined`).toString("base64")}`;
  const answer = await fetch(new URL(call.url, sim.url), {
    method: "POST",
    headers: { authorization, "content-type": "application/json" },
    body: call.body,
  });
  const { config } = (await answer.json()) as { config: Record<string, unknown> };
  // The field may belong to the main or the extra group, and a group missing from the answer
  // counts as empty. If no field has the description, reading its endpoint below throws and the
  // test fails there.
  const fields = [...Object.values(config.details_main ?? {}), ...Object.values(config.details_extra ?? {})];
  const found = fields.find((f) => (f as { field_Description?: string }).field_Description === description);
  return `/${(found as { endpoint: string }).endpoint}`;
}

test.describe("field editors", () => {
  test("each of the five editors applies its value and the main dashboard shows it", async ({
    page,
    sim,
  }) => {
    await openDevice(page, sim, "Casa del Valle", "Termostato sala");
    await sim.clearJournal();

    // Set-point dial, by keyboard: up two half degrees.
    const setPoint = tile(page, "Consigna de temperatura");
    // parseFloat stops at the unit, so a tile reading "23 C" gives 23. The tile's number is the
    // starting point for the value expected after the two key presses.
    const before = Number.parseFloat((await setPoint.locator(".dash-value-text").textContent()) ?? "");
    await openEditor(page, "Consigna de temperatura", "set_temperatura");
    await expect(page.locator("#titset")).toHaveText("COOLING SET POINT");
    await expect(page.locator("#navtitle")).toHaveText("Dashboard");
    const slider = page.getByRole("slider", { name: "COOLING SET POINT" });
    await slider.focus();
    await slider.press("ArrowUp");
    await slider.press("ArrowUp");
    // Two half-degree steps add exactly 1: from 23 the target is "24", from 22.5 it is "23.5". The
    // tile must therefore start at least one degree below the dial's maximum.
    const target = String(before + 1);
    await expect(page.locator("#setTemp")).toHaveText(target);
    await expect(slider).toHaveAttribute("aria-valuenow", target);
    await apply(page);
    // The field's own unit, C, written as degrees.
    await expect(page.getByText(`El cambio a: ${target}°C fue exitoso!!`)).toBeVisible();
    await expect(setPoint.locator(".dash-value-text")).toHaveText(`${target} C`);
    // The pattern is anchored at both ends, so it fixes the order of the keys, admits no further
    // ones and requires the dial's value to be sent as a quoted string.
    expect((await applyBodies(sim)).at(-1)).toMatch(
      new RegExp(
        `^\\{"call_args":\\{"zone_id":\\d+,"device_id":\\d+,"lang":"es","setvalue":"${target}"\\}\\}$`,
      ),
    );

    // Switch: flipped from what the tile shows.
    const power = tile(page, "Encendido");
    // This tile has a picture in place of text, so its state is read from the icon's file name.
    // Every later expectation is the opposite of wasOn, which lets the test start from either
    // state.
    const wasOn = (await power.locator("img").getAttribute("src"))?.includes("icon-turn-on") ?? false;
    await openEditor(page, "Encendido", "set_onoff");
    const toggle = page.getByRole("switch", { name: "Off / On" });
    await expect(toggle).toBeChecked({ checked: wasOn });
    await toggle.click();
    await expect(page.locator("#imgonoff")).toHaveAttribute("src", wasOn ? /icon-turn-off/ : /icon-turn-on/);
    await apply(page);
    await expect(page.getByText(`El cambio a: ${wasOn ? "OFF" : "ON"} fue exitoso!!`)).toBeVisible();
    await expect(power.locator("img")).toHaveAttribute("src", wasOn ? /icon-turn-off/ : /icon-turn-on/);
    // The switch sends a bare 0 or 1, unlike the quoted values of the dial, the list and the text
    // entry.
    expect((await applyBodies(sim)).at(-1)).toMatch(/"setvalue":[01]\}\}$/);

    // Mode dial: to the last mode, or the first when it is there already.
    const mode = tile(page, "Modo de operación");
    const modeBefore = Number.parseFloat((await mode.locator(".dash-value-text").textContent()) ?? "");
    // Picks a mode that differs from the current one, so the tile has to change for the test to
    // pass: from 5 it goes to 1, from 1 to 4 it goes to 5.
    const newMode = modeBefore === 5 ? "1" : "5";
    await openEditor(page, "Modo de operación", "set_modo");
    await expect(page.locator("#titset")).toHaveCount(0);
    await page.getByRole("slider").press(newMode === "5" ? "End" : "Home");
    await expect(page.locator("#setModo")).toHaveText(newMode);
    await apply(page);
    await expect(page.getByText(`El cambio a: ${newMode} fue exitoso!!`)).toBeVisible();
    await expect(mode.locator(".dash-value-text")).toHaveText(newMode);

    // Option list, from the extras: the apply still ends on the main dashboard.
    await toExtras(page);
    await openEditor(page, "Velocidad del ventilador", "set_combo");
    await expect(page.locator("#setcombo option")).toHaveText(["Auto", "Baja", "Media", "Alta"]);
    await page.locator("#setcombo").selectOption({ label: "Alta" });
    await apply(page);
    await expect(page.getByText("El cambio a: Alta fue exitoso!!")).toBeVisible();
    // What travels is the option's value and not its label: "Alta" goes out as "3", while the
    // notice and the tile show the label.
    expect((await applyBodies(sim)).at(-1)).toMatch(/"setvalue":"3"\}\}$/);

    // Text entry, from the extras.
    await toExtras(page);
    await expect(tile(page, "Velocidad del ventilador")).toContainText("Alta");
    await openEditor(page, "Etiqueta", "set_textbox");
    await page.locator("#settextbox").fill("Sala norte");
    await apply(page);
    await expect(page.getByText("El cambio a: Sala norte  fue exitoso!!")).toBeVisible();
    await toExtras(page);
    await expect(tile(page, "Etiqueta")).toContainText("Sala norte");

    // After an apply the device is asked for again without the setvalue it carried.
    const dashboards = (await apiRequests(sim)).filter((r) => /\/dashboard$/.test(r.url));
    expect(dashboards.every((r) => !r.body.includes("setvalue"))).toBe(true);
  });

  test("the set-point dial follows a drag along the arc and the room follows the set-point", async ({
    page,
    sim,
  }) => {
    await openDevice(page, sim, "Clínica San", "Termostato urgencias");
    const room = tile(page, "Temperatura ambiente").locator(".dash-value-text");
    const roomBefore = Number.parseFloat((await room.textContent()) ?? "");
    await openEditor(page, "Consigna de temperatura", "set_temperatura");
    const slider = page.getByRole("slider");
    const box = await slider.boundingBox();
    if (!box) throw new Error("no dial");
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // The arc's radius is 82 for every 200 of the dial's width, so the pointer stays on the arc at
    // whatever size it is drawn. In a box 200 px wide, at(0) lies 82 px straight above the centre
    // and at(90) lies 82 px to its right.
    const r = (box.width * 82) / 200;
    const at = (degrees: number): [number, number] => [
      cx + r * Math.sin((degrees * Math.PI) / 180),
      cy - r * Math.cos((degrees * Math.PI) / 180),
    ];
    const scrolled = await page.evaluate(() => window.scrollY);

    await page.mouse.move(...at(0));
    await page.mouse.down();
    // The arc runs from -125 to 125 degrees for 16 to 30, so its top is the midpoint: 16 + 14 / 2
    // = 23.
    await expect(page.locator("#setTemp")).toHaveText("23");
    // Steps of 15 from -10 end at -115, because the next would be -130, past the limit. The
    // separate move after the loop lands on the minimum's own angle, -125.
    for (let degrees = -10; degrees >= -125; degrees -= 15) await page.mouse.move(...at(degrees));
    await page.mouse.move(...at(-125));
    await expect(page.locator("#setTemp")).toHaveText("16");
    // On through the gap at the bottom: the dial holds at its end instead of jumping to the maximum.
    await page.mouse.move(...at(-170));
    // 175 lies just across the bottom from -170, and is 50 degrees from the maximum's end but 60
    // from the minimum's. A dial that simply took the nearest end would jump to 30 here.
    await page.mouse.move(...at(175));
    await expect(page.locator("#setTemp")).toHaveText("16");
    await page.mouse.up();
    await expect(slider).toHaveAttribute("aria-valuenow", "16");
    // The pointer moved a long way down the screen while pressed, and the page must not have
    // scrolled with it.
    expect(await page.evaluate(() => window.scrollY)).toBe(scrolled);

    // A tap on the arc sets the value at once.
    await page.mouse.click(...at(-62.5));
    await expect(page.locator("#setTemp")).toHaveText("19.5");
    await slider.press("Home");
    await expect(page.locator("#setTemp")).toHaveText("16");

    await apply(page);
    await expect(page.getByText("El cambio a: 16°C fue exitoso!!")).toBeVisible();
    // Moves the simulator on by 7200 seconds, time for the room to cool towards the new set-point.
    // The dashboard is then loaded again, because the tile keeps the reading it was last given.
    await sim.advance(2 * 3600);
    await page.locator("#navareas > *").nth(3).getByRole("button").click();
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    await expect
      .poll(async () => Number.parseFloat((await room.textContent()) ?? ""))
      .toBeLessThan(roomBefore);
  });

  test("the dimmer's dial names its own unit in the success notice", async ({ page, sim }) => {
    await openDevice(page, sim, "Casa del Valle", "Luces del jardín");
    await toExtras(page);
    await openEditor(page, "Atenuación", "set_temperatura");
    await expect(page.locator("#titset")).toHaveText("COOLING SET POINT");
    await page.getByRole("slider").press("End");
    await expect(page.locator("#setTemp")).toHaveText("100");
    await apply(page);
    // The unit comes from the field, though the editor and its title are those of the temperature.
    // The notice writes "100%" without a space, while the tile has "100 %".
    await expect(page.getByText("El cambio a: 100% fue exitoso!!")).toBeVisible();
    await toExtras(page);
    await expect(tile(page, "Atenuación")).toContainText("100 %");
  });

  test("the switch editor opens on over a value without a number, as its tile shows it", async ({
    page,
    sim,
  }) => {
    await openDevice(page, sim, "Casa del Valle", "Termostato sala");
    // One missing value and one text that isn't a number: both have to be shown as on, in the tile
    // and in the editor alike.
    for (const value of [null, "encendido"]) {
      // The device's answer as the service sends it, with the switch's reading replaced.
      await page.route(
        /\/api\/devices\/\d+\/dashboard$/,
        async (route) => {
          const answer = await route.fetch();
          const body = await answer.json();
          const field = Object.values(body.config.details_main).find(
            (f) => (f as { field_Description: string }).field_Description === "Encendido",
          ) as { field_ID: number };
          // Two lookups are needed: the configuration gives the field's ID by its description, and
          // the readings are keyed by that ID. The rest of the answer passes through unchanged.
          body.data.details_main[field.field_ID].fc_histValue = value;
          await route.fulfill({ response: answer, json: body });
        },
        { times: 1 },
      );
      await page.locator("#navareas > *").nth(3).getByRole("button").click();
      await expect(page.locator("#loadingoverlay")).toBeHidden();
      await expect(tile(page, "Encendido").locator("img")).toHaveAttribute("src", /icon-turn-on/);
      await openEditor(page, "Encendido", "set_onoff");
      await expect(page.getByRole("switch", { name: "Off / On" })).toBeChecked();
      await expect(page.locator("#imgonoff")).toHaveAttribute("src", /icon-turn-on/);
      await sim.clearJournal();
      await apply(page);
      // Applied without touching the switch, so the 1 is the state the editor opened with, sent as
      // a number and not as the original null or text.
      expect((await applyBodies(sim)).at(-1)).toMatch(/"setvalue":1\}\}$/);
    }
  });

  test("a drag past either end of the dial and on through the gap keeps that end until it comes back", async ({
    page,
    sim,
  }) => {
    await openDevice(page, sim, "Clínica San", "Termostato urgencias");
    await openEditor(page, "Consigna de temperatura", "set_temperatura");
    const slider = page.getByRole("slider");
    const box = await slider.boundingBox();
    if (!box) throw new Error("no dial");
    const at = (degrees: number): [number, number] => {
      const r = (box.width * 82) / 200;
      return [
        box.x + box.width / 2 + r * Math.sin((degrees * Math.PI) / 180),
        box.y + box.height / 2 - r * Math.cos((degrees * Math.PI) / 180),
      ];
    };
    /** Moves the pressed pointer along the circle in steps of 10 degrees. */
    const sweep = async (from: number, to: number) => {
      const step = to > from ? 10 : -10;
      for (let d = from + step; step > 0 ? d <= to : d >= to; d += step) await page.mouse.move(...at(d));
    };
    for (const { end, out, back, near } of [
      // Clockwise past the maximum, through the gap and on up the arc's first half; back to 90 degrees.
      { end: "30", out: 125 + 110 + 90, back: 90, near: [27.5, 28.5] },
      // Anticlockwise past the minimum, through the gap and on up the arc's last half; back to -90 degrees.
      { end: "16", out: -125 - 110 - 90, back: -90, near: [17.5, 18.5] },
    ]) {
      await page.mouse.move(...at(0));
      await page.mouse.down();
      await sweep(0, out);
      await expect(page.locator("#setTemp")).toHaveText(end);
      // Comparing objects that carry the end puts it in the failure message, which tells the two
      // passes of the loop apart.
      expect({ end, now: await slider.getAttribute("aria-valuenow") }).toEqual({ end, now: end });
      // Back the way it came: through the gap again and onto the arc at the same end, which it follows.
      await sweep(out, back);
      const value = Number(await page.locator("#setTemp").textContent());
      expect({ end, back: value >= (near[0] as number) && value <= (near[1] as number) }).toEqual({
        end,
        back: true,
      });
      await page.mouse.up();
    }
  });

  test("every editor at 320x568, and at 200% text, brings Aplicar clear of the footer and applies by it", async ({
    page,
    sim,
  }) => {
    test.setTimeout(90_000);
    const cdp = await page.context().newCDPSession(page);
    await page.setViewportSize({ width: 320, height: 568 });
    await openDevice(page, sim, "Casa del Valle", "Termostato sala");
    const editors = [
      { caption: "Consigna de temperatura", editor: "set_temperatura", extras: false },
      { caption: "Modo de operación", editor: "set_modo", extras: false },
      { caption: "Encendido", editor: "set_onoff", extras: false },
      { caption: "Velocidad del ventilador", editor: "set_combo", extras: true },
      { caption: "Etiqueta", editor: "set_textbox", extras: true },
    ];
    for (const text of [16, 32]) {
      // Changes the browser's default font size through the DevTools protocol, so text set in
      // relative units grows as it does for a user's own setting. 32 is 200% of the usual 16.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: text, fixed: text } });
      for (const { caption, editor, extras } of editors) {
        // The previous apply left the main dashboard on show, so each field of the extras has to
        // be reached anew.
        if (extras) await toExtras(page);
        await sim.clearJournal();
        await openEditor(page, caption, editor);
        const button = page.getByRole("button", { name: "Aplicar" });
        await button.scrollIntoViewIfNeeded();
        // Nothing fixed lies over the button where a finger lands on it.
        const clear = await button.evaluate((el) => {
          // Tests the centre and two opposite corners, 4 px inside the edges. A point outside the
          // viewport yields null, which the button doesn't contain, so a button that is still
          // partly off screen fails as well.
          const b = el.getBoundingClientRect();
          const points = [
            [b.left + 4, b.top + 4],
            [b.right - 4, b.bottom - 4],
            [b.left + b.width / 2, b.top + b.height / 2],
          ];
          return points.every(([x, y]) => el.contains(document.elementFromPoint(x as number, y as number)));
        });
        expect({ text, editor, clear }).toEqual({ text, editor, clear: true });
        await apply(page);
        // The value is applied unchanged, and still exactly one request must go out. This also
        // shows that the click reached the button.
        expect({ text, editor, applied: (await applyBodies(sim)).length }).toEqual({
          text,
          editor,
          applied: 1,
        });
      }
    }
  });

  test("a read-only field shows its notice and only Regresar, and sends nothing", async ({ page, sim }) => {
    await openDevice(page, sim, "Casa del Valle", "Termostato sala");
    await toExtras(page);
    await sim.clearJournal();
    await openEditor(page, "Bloqueo de teclado", "set_onoff");

    await expect(page.getByText("Bloqueo de teclado is readonly.")).toBeVisible();
    await expect(page.getByRole("button", { name: "Aplicar" })).toBeHidden();
    // The switch says it is read-only, on screen and in its name, and a tap leaves it and its picture as they were.
    await expect(page.locator(".editor").getByText("solo lectura", { exact: true })).toBeVisible();
    const toggle = page.getByRole("switch");
    await expect(toggle).toHaveAccessibleName("Off / On, solo lectura");
    await expect(toggle).toHaveAttribute("aria-readonly", "true");
    // The state before the attempts is kept for comparison, so the test doesn't depend on whether
    // the simulated field is on or off.
    const shown = {
      checked: await toggle.isChecked(),
      picture: await page.locator("#imgonoff").getAttribute("src"),
    };
    await toggle.click();
    await page.keyboard.press("Space");
    expect({
      checked: await toggle.isChecked(),
      picture: await page.locator("#imgonoff").getAttribute("src"),
    }).toEqual(shown);
    await page.getByRole("button", { name: "Regresar" }).click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    expect(await applyBodies(sim)).toEqual([]);
  });

  test("a value the service refuses shows the refusal and the dashboard", async ({ page, sim }) => {
    await openDevice(page, sim, "Casa del Valle", "Termostato sala");
    await toExtras(page);
    await openEditor(page, "Ajuste del sensor", "set_textbox");
    await page.locator("#settextbox").fill("99");
    await apply(page);
    await expect(page.getByText("Hubo un error al aplicar el valor, intente en un momento !!")).toBeVisible();
    // Every outcome leads to the dashboard, so arriving there proves nothing about success. The
    // notices tell a refusal apart, and the body below shows that the value was really sent.
    await expect(page.getByText(/fue exitoso/)).toHaveCount(0);
    expect((await applyBodies(sim)).at(-1)).toMatch(/"setvalue":"99"\}\}$/);
  });

  test("a failing apply call shows the connection notice, once, and the dashboard", async ({ page, sim }) => {
    await openDevice(page, sim, "Casa del Valle", "Termostato sala");
    // The endpoint is looked up from the dashboard call just made, so this has to come before the
    // journal is cleared. Clearing afterwards also leaves the final count with nothing but the
    // editor's own request.
    await sim.fault(await fieldEndpoint(page, sim, "Encendido"), 503, 1);
    await sim.clearJournal();
    await openEditor(page, "Encendido", "set_onoff");

    // Held back a moment, so the covering overlay can be seen while the apply is under way.
    await page.route(/\/api\/fields\/\d+\/set$/, async (route) => {
      await new Promise((r) => setTimeout(r, 400));
      await route.continue();
    });
    // Clicked directly and not through apply(), which waits for the overlay to disappear, while
    // the checks that follow need it on screen.
    await page.getByRole("button", { name: "Aplicar" }).click();
    await expect(page.locator("#loadingoverlay")).toBeVisible();
    await expect(page.locator("#loadingoverlay")).toContainText("Enviando instrucción ...");
    // It covers the whole screen, bar included: a tap anywhere lands on it, and no key leaves it.
    expect(
      await page.locator("#loadingoverlay").evaluate((cover) =>
        [
          [2, 2],
          [innerWidth / 2, 20],
          [innerWidth / 2, innerHeight / 2],
          [innerWidth - 2, innerHeight - 2],
        ].every(([x, y]) => cover.contains(document.elementFromPoint(x as number, y as number))),
      ),
    ).toBe(true);
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => !!document.activeElement?.closest("#loadingoverlay"))).toBe(true);

    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await expect(page.getByText("Hubo un problema con la conexion !!")).toHaveCount(1);
    // One request in all: after the failure the app doesn't send the instruction again by itself.
    expect(await applyBodies(sim)).toHaveLength(1);
  });

  test("every editor page passes the WCAG A/AA checks without serious faults", async ({ page, sim }) => {
    await openDevice(page, sim, "Escuela", "Termostato biblioteca");
    const serious = async () => {
      const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
      // Keeps the serious and critical findings, reduced to the rule and the selectors of its
      // elements, so a failure prints short enough to read.
      return result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
    };
    const editors: [string, string, boolean][] = [
      ["Consigna de temperatura", "set_temperatura", false],
      ["Encendido", "set_onoff", false],
      ["Modo de operación", "set_modo", false],
      ["Velocidad del ventilador", "set_combo", true],
      ["Etiqueta", "set_textbox", true],
      ["Bloqueo de teclado", "set_onoff", true],
    ];
    for (const [caption, editorPage, extras] of editors) {
      if (extras) await toExtras(page);
      await openEditor(page, caption, editorPage);
      expect({ caption, violations: await serious() }).toEqual({ caption, violations: [] });
      // Leaves by the back link, so nothing is applied. It leads to the main dashboard even from a
      // field of the extras, which is why the loop calls toExtras for each of those.
      await page.locator("#navback").getByRole("button", { name: "Dashboard" }).click();
      await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    }
  });
});
