/*
 * Drives the app in a real browser against the simulator and checks its accessibility from several
 * sides: axe scans, touch target sizes, accessible names, keyboard use, focus, live regions, and
 * layout on narrow screens with large text. The helpers that scan or measure return lists of
 * offenders, so a test compares with an empty list and a failure prints what was found. Tests walk
 * from the login or the zones list towards a device and back, and mostly wait for a page to be
 * visible before measuring, because a scan reads the document as it stands at that moment. CDP
 * sessions supply the browser's font size setting and its full accessibility tree.
 */
import AxeBuilder from "@axe-core/playwright";
import type { CDPSession, Locator, Page } from "@playwright/test";
import axe from "axe-core";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";
import type { Simulator } from "./simulator.ts";

/**
 * Reduces each finding to the rule's id and the selectors of the faulty nodes, so that a failed
 * comparison with an empty list stays readable. axe gives a node's target as a list, longer than
 * one entry when the node sits inside a frame, hence the join.
 */
async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
  return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

/** Serious and critical faults only, for the screens whose minor findings are judged elsewhere. */
async function seriousViolations(page: Page) {
  // The scan is the same as in violations; the impact is filtered on the finished result, so
  // moderate and minor findings drop out before the test compares.
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

/** Every rule axe has, the experimental ones and label-content-name-mismatch included. */
const EVERY_RULE = axe.getRules().map((rule) => rule.ruleId);

/** The serious and critical findings of every rule. */
async function seriousUnderEveryRule(page: Page) {
  // Naming the rules one by one makes axe run even those that are disabled by default, which a
  // choice by tags would leave out. axe throws on an id it doesn't know, so the imported axe-core
  // and the one the builder puts into the page have to agree on the rule ids.
  const result = await new AxeBuilder({ page }).withRules(EVERY_RULE).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

/** Every control a finger can reach on screen that is smaller than 44 by 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module and has to return
  // plain data; that is why each offender becomes a string.
  return page.evaluate(() => {
    const controls = document.querySelectorAll<HTMLElement>(
      "button, a[href], input, select, textarea, [role=slider], [role=switch]",
    );
    const small: string[] = [];
    for (const control of controls) {
      // Being inert or in a closed dialog counts from any ancestor, as closest climbs the tree,
      // while aria-hidden is read on the control itself only.
      if (control.closest("[inert], dialog:not([open])") || control.getAttribute("aria-hidden") === "true")
        continue;
      // A switch is drawn inside its label, and the label takes the tap.
      const target = control.closest("label") ?? control;
      const box = target.getBoundingClientRect();
      // A control that isn't rendered, for instance under display: none, measures 0 by 0 and is no
      // target. A box with just one side at zero is still reported.
      if (box.width === 0 && box.height === 0) continue;
      // The exact size is compared and only the printed one is rounded: a control 43.6 px wide is
      // reported although its line reads 44.
      if (box.width < 44 || box.height < 44) {
        small.push(
          `${control.tagName.toLowerCase()}.${control.className} ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return small;
  });
}

/**
 * Finds a tile by its caption, in the container that both the dashboard and the extras fill. The
 * text matches as a substring and ignores case, so a caption contained in another one would match
 * two tiles and make a click fail. The locator is resolved at each use and survives a change of
 * page.
 */
const tile = (page: Page, caption: string) =>
  page.locator("#modos_contents > *").filter({ has: page.locator(".dash-caption", { hasText: caption }) });

/**
 * Signs in and goes down through the zone to the thermostat's dashboard, the starting point of the
 * longer tests. Zones and devices are listed in the same container, so the wait for the areas page
 * between the two clicks makes sure the second one acts on the device list.
 */
async function openDevice(page: Page, sim: Simulator): Promise<void> {
  await signIn(page, sim);
  await page.locator("#zonas_contents > *").filter({ hasText: "Escuela" }).click();
  await expect(page.locator(pageSelector("areas"))).toBeVisible();
  await page.locator("#zonas_contents > *").filter({ hasText: "Termostato biblioteca" }).first().click();
  await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
}

/** The accessibility tree as Chromium gives it to a screen reader: the texts of live regions that it exposes. */
async function spokenStatus(cdp: CDPSession): Promise<string[]> {
  // The protocol's answer is cast to just the fields used here. The tree comes as a flat list in
  // which the parents name their children by id.
  const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      nodeId: string;
      childIds?: string[];
      name?: { value: string };
    }[];
  };
  const byId = new Map(nodes.map((n) => [n.nodeId, n]));
  // Collects the text below a node depth first. An ignored node, or an id that isn't in the list,
  // yields an empty string and ends that branch, its children included.
  const textOf = (id: string): string => {
    const node = byId.get(id);
    if (node === undefined || node.ignored) return "";
    // Returning at the static text keeps the walk from going down to the inline boxes beneath it,
    // which would repeat the same words.
    if (node.role?.value === "StaticText") return node.name?.value ?? "";
    return (node.childIds ?? []).map(textOf).join(" ");
  };
  // Only regions with the role status count, not alerts or logs. A status region without text
  // still adds an empty string to the list, which matters where a test compares the whole list.
  return nodes.filter((n) => !n.ignored && n.role?.value === "status").map((n) => textOf(n.nodeId).trim());
}

/**
 * Playwright gives null for an element that isn't visible; throwing here spares the callers the
 * null check and stops a test before it compares a missing box.
 */
const box = async (locator: Locator) => {
  const b = await locator.boundingBox();
  if (b === null) throw new Error("not on screen");
  return b;
};
/**
 * The comparisons are strict, so boxes that merely touch do not overlap: with one box ending at x
 * = 48 and the next starting there, 48 < 48 is false.
 */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test.describe("accessibility", () => {
  test("login, zones, areas and dashboard pass the WCAG A/AA checks", async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await signIn(page, sim);
    // The welcome message has to be gone before the scan, or it would be judged along with the
    // zones. It gets 8 seconds, more than Playwright's usual 5.
    await expect(page.getByText(/^Welcome, /)).toBeHidden({ timeout: 8000 });
    expect(await violations(page)).toEqual([]);

    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test("the extras and the side panel pass them too, and every screen's targets are at least 44 px", async ({
    page,
    sim,
  }) => {
    await page.goto(sim.url);
    expect(await smallTargets(page)).toEqual([]);
    await openDevice(page, sim);
    expect(await smallTargets(page)).toEqual([]);

    // The extras are the fifth item of the strip, counted from zero. Here the item is found by
    // position, so a new item before it would send this click elsewhere.
    await page.locator("#navareas > *").nth(4).getByRole("button").click();
    await expect(page.locator(pageSelector("dashboardextras"))).toBeVisible();
    expect(await violations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);

    // These two editors open from the extras, but their back button leads to the main dashboard.
    // Each round therefore ends by opening the extras again, which also leaves the keyboard lock
    // tile in reach after the loop.
    for (const [caption, editor] of [
      ["Velocidad del ventilador", "set_combo"],
      ["Etiqueta", "set_textbox"],
    ] as const) {
      await tile(page, caption).click();
      await expect(page.locator(pageSelector(editor))).toBeVisible();
      // The editor's name stands on both sides of the comparison only so that a failure tells
      // which round it came from.
      expect({ editor, small: await smallTargets(page) }).toEqual({ editor, small: [] });
      await page.locator("#navback button").click();
      await page.locator("#navareas > *").nth(4).getByRole("button").click();
    }
    await tile(page, "Bloqueo de teclado").click();
    await expect(page.locator(pageSelector("set_onoff"))).toBeVisible();
    expect(await smallTargets(page)).toEqual([]);
    await page.locator("#navback button").click();
    // These tiles are on the main dashboard, where the back button has just led, so nothing needs
    // to be reopened between the rounds.
    for (const [caption, editor] of [
      ["Consigna de temperatura", "set_temperatura"],
      ["Modo de operación", "set_modo"],
    ] as const) {
      await tile(page, caption).click();
      await expect(page.locator(pageSelector(editor))).toBeVisible();
      expect({ editor, small: await smallTargets(page) }).toEqual({ editor, small: [] });
      await page.locator("#navback button").click();
    }

    await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
    await expect(page.locator("#sidepanel")).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
  });

  test("axe with every rule finds nothing serious or critical on any screen, at 390 px and at 320 px with 200% text", async ({
    page,
    sim,
  }) => {
    // The test goes through all its screens twice and runs the whole rule set on each, which needs
    // far more than the default time.
    test.setTimeout(120_000);
    const cdp = await page.context().newCDPSession(page);
    // Carries the screen's label into the comparison, so that a failure names the screen as well
    // as the rule.
    const check = async (screen: string) =>
      expect({ screen, found: await seriousUnderEveryRule(page) }).toEqual({ screen, found: [] });
    // The text size is in pixels: 16 is the usual setting and 32 is 200% of it. The second size
    // combines the narrow screen with the large text, the tightest case for the layout.
    for (const size of [
      { width: 390, height: 844, text: 16 },
      { width: 320, height: 568, text: 32 },
    ]) {
      await page.setViewportSize(size);
      // Sets the browser's own font size, not a zoom, so only what is sized relative to it grows.
      // It is set before the page loads, and the next round replaces it.
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: size.text, fixed: size.text } });
      await page.goto(sim.url);
      await expect(page.locator(pageSelector("login"))).toBeVisible();
      await check("login");
      await openDevice(page, sim);
      await check("dashboard");
      await page.locator("#navback button").click();
      await expect(page.locator(pageSelector("areas"))).toBeVisible();
      await check("areas");
      await page.locator("#navback button").click();
      await expect(page.locator(pageSelector("zonas"))).toBeVisible();
      // The zones page can be visible while its loading overlay still covers it; without this wait
      // the scan could judge the overlay's state instead of the list.
      await expect(page.locator("#loadingoverlay")).toBeHidden();
      await check("zonas");
      await page.locator("#zonas_contents > *").filter({ hasText: "Escuela" }).click();
      await page.locator("#zonas_contents > *").filter({ hasText: "Termostato biblioteca" }).first().click();
      await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
      for (const [caption, editor] of [
        ["Consigna de temperatura", "set_temperatura"],
        ["Modo de operación", "set_modo"],
        ["Encendido", "set_onoff"],
      ] as const) {
        await tile(page, caption).click();
        await expect(page.locator(pageSelector(editor))).toBeVisible();
        await check(editor);
        await page.locator("#navback button").click();
        await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
      }
      await page.locator("#navareas > *").nth(4).getByRole("button").click();
      await expect(page.locator(pageSelector("dashboardextras"))).toBeVisible();
      await check("dashboardextras");
      for (const [caption, editor] of [
        ["Velocidad del ventilador", "set_combo"],
        ["Etiqueta", "set_textbox"],
        ["Bloqueo de teclado", "set_onoff, read-only"],
      ] as const) {
        await tile(page, caption).click();
        // The label can carry a remark after a comma: "set_onoff, read-only" is cut to "set_onoff"
        // for the selector, while the full label goes to check and tells this scan from that of
        // the editable switch.
        await expect(page.locator(`#vista_contenido > [data-page="${editor.split(",")[0]}"]`)).toBeVisible();
        await check(editor);
        await page.locator("#navback button").click();
        await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
        // As the back button leads to the main dashboard, the extras are opened again for the next
        // tile. After the last round this leaves the extras as the page on which the side panel
        // opens.
        await page.locator("#navareas > *").nth(4).getByRole("button").click();
        await expect(page.locator(pageSelector("dashboardextras"))).toBeVisible();
      }
      await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
      await expect(page.locator("#sidepanel")).toBeVisible();
      await check("side panel");
      await page.getByRole("button", { name: "Notificaciones" }).click();
      await expect(page.locator(pageSelector("notificaciones"))).toBeVisible();
      // Waits for a first entry, so that the scan covers a filled list and the click below has
      // something to open.
      await expect(page.locator("#listNotificaciones > *").first()).toBeVisible();
      await check("notificaciones");
      await page.locator("#listNotificaciones > *").first().click();
      await expect(page.locator("#messagedialog")).toBeVisible();
      await check("message dialog");
      await page.getByRole("button", { name: "OK" }).click();
      // Drops the session and the stored data, because the next round begins by expecting the
      // login page; with the session kept, the app could open past it.
      await page.context().clearCookies();
      await page.evaluate(() => indexedDB.deleteDatabase("oltavex"));
    }
  });

  test("tiles, rows and strip items are named by what they show", async ({ page, sim }) => {
    await signIn(page, sim);
    const zone = page.locator("#zonas_contents > *").filter({ hasText: "Casa del Valle" });
    // The reading is taken from the screen rather than written here, so the test holds for
    // whatever temperature the simulator gives.
    const reading = await zone.locator(".zone-reading").innerText();
    // The decimal point is escaped, or it would match any character. A reading of 21.5°C gives the
    // pattern "^Casa del Valle, 21\.5°C, ", whose last comma demands that something follows the
    // reading.
    await expect(zone).toHaveAccessibleName(new RegExp(`^Casa del Valle, ${reading.replace(".", "\\.")}, `));

    await page.locator("#zonas_contents > *").filter({ hasText: "Escuela" }).click();
    const row = page.locator("#zonas_contents > *").filter({ hasText: "Termostato biblioteca" });
    // The reading as shown, then what the two status pictures say.
    await expect(row).toHaveAccessibleName(/^Termostato biblioteca, \d+(\.\d+)?°C(, [a-z ]+){0,2}$/);
    await row.click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await expect(tile(page, "Consigna de temperatura")).toHaveAccessibleName(
      /^Consigna de temperatura, [\d.]+ C$/,
    );
    // Either state is accepted; what counts is that the name carries the state in words.
    await expect(tile(page, "Encendido")).toHaveAccessibleName(/^Encendido, (encendido|apagado)$/);
    const strip = page.locator("#navareas");
    await expect(strip.getByRole("button", { name: "Zonas" })).toBeVisible();
    await expect(strip.getByRole("button", { name: /^Escuela/ })).toBeVisible();
    await expect(strip.getByRole("button", { name: "Extras" })).toBeVisible();
  });

  test("status pictures speak in the names, a cut caption leads its tile's name, and the strip marks where the user is", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    // One of these words anywhere in a name shows that a status picture has been put into words.
    // The pattern is used for the zones and again for the device row.
    const spoken = /(alarma|temperatura|encendido|apagado|desactivado)/;
    const zones = page.locator("#zonas_contents > *");
    // all() takes the rows present at this moment and does not wait for more, so the list has to
    // be filled by the time sign-in returns.
    for (const zone of await zones.all()) {
      const caption = await zone.locator(".zone-title").innerText();
      // Reads the attribute itself; a zone without one counts as an empty name and fails the
      // comparison instead of throwing.
      const name = (await zone.getAttribute("aria-label")) ?? "";
      expect({ caption, starts: name.startsWith(caption), spoken: spoken.test(name) }).toEqual({
        caption,
        starts: true,
        spoken: true,
      });
    }
    const cut = zones.filter({ has: page.locator(".zone-title", { hasText: /\.\.\.$/ }) }).first();
    // After the cut caption and its dots at least two more parts must follow, separated by commas,
    // the last of them without a comma of its own.
    await expect(cut).toHaveAccessibleName(/^.+\.\.\., .+, [^,]+$/);

    await zones.filter({ hasText: "Escuela" }).click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    const strip = page.locator("#navareas");
    // Matches the attribute whatever its value. Together with the count of one, this shows that
    // the mark moves from item to item and never stands on two at the points checked.
    const current = () => strip.locator("[aria-current]");
    await expect(current()).toHaveCount(1);
    await expect(current()).toHaveAttribute("aria-current", "page");
    await expect(current()).toContainText("Escuela");
    const row = page.locator("#zonas_contents > *").filter({ hasText: "Termostato biblioteca" }).first();
    await expect(row).toHaveAccessibleName(spoken);
    await row.click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await expect(strip.getByRole("button", { name: "Dashboard" })).toHaveAttribute("aria-current", "page");
    await expect(current()).toHaveCount(1);
    await strip.getByRole("button", { name: "Extras" }).click();
    await expect(page.locator(pageSelector("dashboardextras"))).toBeVisible();
    await expect(strip.getByRole("button", { name: "Extras" })).toHaveAttribute("aria-current", "page");
    await expect(current()).toHaveCount(1);
    // An editor belongs to the main dashboard; a read-only field's tile says it is read-only.
    await expect(tile(page, "Bloqueo de teclado")).toHaveAccessibleName(/, solo lectura$/);
    await tile(page, "Bloqueo de teclado").click();
    await expect(page.locator(pageSelector("set_onoff"))).toBeVisible();
    // The value "page" would say that the dashboard itself is on screen. While an editor is open
    // the dashboard is only the place it belongs to, so the value changes to "location".
    await expect(strip.getByRole("button", { name: "Dashboard" })).toHaveAttribute(
      "aria-current",
      "location",
    );
    await expect(current()).toHaveCount(1);
  });

  test("a keyboard alone signs in, reaches a set-point and applies a new value", async ({ page, sim }) => {
    /** Presses Tab until the focused control's accessible name matches. */
    const tabTo = async (name: RegExp) => {
      // The limit turns an unreachable control into a clear error instead of an endless loop. Tab
      // is pressed before the first look, so the control that already has the focus isn't accepted
      // at once.
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press("Tab");
        // Approximates the accessible name: the aria-label if there is one, else the trimmed text.
        // A name given by a label element isn't seen this way, so the user field is checked
        // through getByLabel instead.
        const label = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null;
          return el?.getAttribute("aria-label") ?? el?.textContent?.trim() ?? "";
        });
        if (name.test(label)) return;
      }
      throw new Error(`no control named ${name} in reach of the Tab key`);
    };
    await page.goto(sim.url);
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    await page.keyboard.press("Tab");
    await expect(page.getByLabel("Usuario")).toBeFocused();
    await page.keyboard.type(sim.user);
    // The password field has to be the very next stop after the user field; in any other order the
    // password would be typed elsewhere and the sign-in would fail.
    await page.keyboard.press("Tab");
    await page.keyboard.type(sim.password);
    await tabTo(/^Ingresar$/);
    await page.keyboard.press("Enter");
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await expect(page.locator("#navtitle")).toBeFocused();

    await tabTo(/^Escuela/);
    await page.keyboard.press("Enter");
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await tabTo(/^Termostato biblioteca/);
    await page.keyboard.press("Enter");
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    // Takes the number before the unit, so "21 C" gives 21. It has to be read before the editor
    // opens, as the expected result is counted from it.
    const start = Number(
      (await tile(page, "Consigna de temperatura").locator(".dash-value-text").innerText()).split(" ")[0],
    );
    await tabTo(/^Consigna de temperatura/);
    await page.keyboard.press("Enter");
    await expect(page.locator(pageSelector("set_temperatura"))).toBeVisible();
    await expect(page.locator("#titset")).toBeFocused();

    // The slider must be the first stop after the heading that received the focus.
    await page.keyboard.press("Tab");
    await expect(page.getByRole("slider")).toBeFocused();
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    await tabTo(/^Aplicar$/);
    await page.keyboard.press("Enter");
    // The two presses of ArrowUp are expected to add half a degree each: from 21 to 21.5 and then
    // 22. The starting value must therefore lie at least one degree below the slider's upper end.
    const chosen = start + 1;
    await expect(page.getByText(`El cambio a: ${chosen}°C fue exitoso!!`)).toBeVisible();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await expect(tile(page, "Consigna de temperatura").locator(".dash-value-text")).toHaveText(`${chosen} C`);
  });

  test("focus moves to each new screen's heading; the overlay and the side panel keep it inside and give it back", async ({
    page,
    sim,
  }) => {
    await signIn(page, sim);
    await expect(page.locator("#navtitle")).toBeFocused();
    // The zone's answer is held back a moment: meanwhile focus stays in the loading overlay.
    let release = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // below is set up. The empty function before it only gives the variable a value to start with.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to be in place before the click that triggers the request. It holds the
    // request until release is called, then lets it go on to the simulator.
    await page.route("**/api/zones/*/areas", async (route) => {
      await held;
      await route.continue();
    });
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator("#loadingoverlay")).toBeVisible();
    await page.keyboard.press("Tab");
    await page.keyboard.press("Shift+Tab");
    // Looked at after one step forward and one back, while the answer is still held, so the focus
    // must have stayed in or returned to the overlay.
    expect(await page.evaluate(() => !!document.activeElement?.closest("#loadingoverlay"))).toBe(true);
    release();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await expect(page.locator("#loadingoverlay")).toBeHidden();
    await expect(page.locator("#navtitle")).toBeFocused();

    const menu = page.locator("#navright").getByRole("button", { name: "Menú" });
    await menu.focus();
    await page.keyboard.press("Enter");
    const panel = page.locator("#sidepanel");
    await expect(panel).toBeVisible();
    // Goes four steps forward and four back and looks after every press, so a jump out of the
    // panel is caught even if the next press would lead back in. The key in the comparison tells
    // the direction that failed.
    for (const key of ["Tab", "Tab", "Tab", "Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab", "Shift+Tab"]) {
      await page.keyboard.press(key);
      expect({
        key,
        inside: await page.evaluate(() => !!document.activeElement?.closest("#sidepanel")),
      }).toEqual({
        key,
        inside: true,
      });
    }
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    // Closing the panel must hand the focus back to the button that opened it, or a keyboard user
    // would lose their place.
    await expect(menu).toBeFocused();
  });

  test("a toast is announced through a live region, also under the overlay and the side panel", async ({
    page,
    sim,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    const failure = "Oltavex: Hubo un problema con la conexion !!";
    // Installed before the page loads, so that the page's timers run on the controlled clock and
    // can be moved forward later.
    await page.clock.install();
    await page.goto(sim.url);
    await page.getByLabel("Usuario").fill(sim.user);
    await page.getByLabel("Contraseña").fill("wrong password");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.getByText("Usuario o contraseña incorrectos.")).toBeVisible();
    // Polled, because the accessibility tree may take up the text later than the screen shows it.
    // toContain compares whole entries, so the region must hold exactly this sentence, application
    // name included.
    await expect.poll(() => spokenStatus(cdp)).toContain("Oltavex: Usuario o contraseña incorrectos.");

    await signIn(page, sim);
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    // The zones fetch fails under its overlay; its retry fails again under the side panel. The
    // retry runs 5 s after the failure in the page's own time, which goes on meanwhile: where the
    // steps before the panel take that long, one retry comes before it, and the next under it.
    await sim.fault("/api/user/config", 500, 3);
    await page.locator("#navback button").click();
    await expect(page.getByText("Hubo un problema con la conexion !!")).toBeVisible();
    await expect.poll(() => spokenStatus(cdp)).toContain(failure);
    await page.locator("#navright").getByRole("button", { name: "Menú" }).click();
    await expect(page.locator("#sidepanel")).toBeVisible();
    // Jumps the page's clock ahead by the length of the retry delay instead of waiting for it; a
    // timer that comes due in the jump fires once at most.
    await page.clock.fastForward(5000);
    // While the panel is open only what is inside it reaches a screen reader.
    await expect.poll(() => spokenStatus(cdp)).toEqual([failure]);
    await expect(page.locator("#sidepanel")).toBeVisible();
  });

  test("at 320x568, at both text sizes, the fixed location line and footer leave three quarters of the height", async ({
    page,
    sim,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await page.setViewportSize({ width: 320, height: 568 });
    // Adds the heights of the location line and the footer and divides by the window's height.
    // Bands that aren't fixed scroll away with the content and don't count, and since the computed
    // style decides, it is asked anew on each call.
    const fixedShare = () =>
      page.evaluate(() => {
        const fixed = Array.from(document.querySelectorAll<HTMLElement>(".location, .footer")).filter(
          (el) => getComputedStyle(el).position === "fixed",
        );
        return fixed.reduce((sum, el) => sum + el.getBoundingClientRect().height, 0) / window.innerHeight;
      });
    await openDevice(page, sim);
    for (const text of [16, 32]) {
      await cdp.send("Page.setFontSizes", { fontSizes: { standard: text, fixed: text } });
      // The order is the way back from the dashboard: the first screen is already open, and each
      // later one is a press of the back button away.
      for (const [back, screen] of [
        [false, "dashboard"],
        [true, "areas"],
        [true, "zonas"],
      ] as const) {
        if (back) await page.locator("#navback button").click();
        await expect(page.locator(pageSelector(screen))).toBeVisible();
        // At a height of 568 px, a quarter lets the fixed bands take up to 142 px together.
        expect({ text, screen, small: (await fixedShare()) <= 0.25 }).toEqual({ text, screen, small: true });
      }
      // Returns from the zones to the device, so that the next text size starts on the dashboard
      // as well; the wait for that page is the first check of the next round.
      await page.locator("#zonas_contents > *").filter({ hasText: "Escuela" }).click();
      await page.locator("#zonas_contents > *").filter({ hasText: "Termostato biblioteca" }).first().click();
    }
  });

  test("at 320 px and at 200% text the bar, the names and the fixed bands hold", async ({ page, sim }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    const cdp = await page.context().newCDPSession(page);
    // The browser's own text-size setting, as a user sets it: twice the usual 16 px.
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 32 } });
    await openDevice(page, sim);
    // Makes sure the setting has reached the root element. With a root size fixed in the styles,
    // the rest of the test would measure ordinary text and prove nothing about large text.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe("32px");
    // The title is measured by its text element, not by the whole #navtitle, so the comparison is
    // about the words and the buttons beside them.
    const bar = {
      back: await box(page.locator("#navback button")),
      title: await box(page.locator("#navtitle .nav-title-text")),
      menu: await box(page.locator("#navright button")),
    };
    // The three pairs are compared as one list, so a failure shows by its position which two
    // collide.
    expect([
      overlaps(bar.back, bar.title),
      overlaps(bar.title, bar.menu),
      overlaps(bar.back, bar.menu),
    ]).toEqual([false, false, false]);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator("#navback button").click();
    // evaluateAll does not wait for its matches, so the device list's page has to be up before the
    // names are read.
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    // Each device name breaks between words: every word lies on one line.
    const split = await page.locator(".device-name").evaluateAll((names) =>
      names.flatMap((name) => {
        // Only the first text node directly under the name is examined; text in child elements is
        // left out, and a name without such a node adds nothing.
        const text = Array.from(name.childNodes).find((node) => node.nodeType === Node.TEXT_NODE);
        if (text === undefined) return [];
        const broken: string[] = [];
        for (const word of (text.textContent ?? "").matchAll(/\S+/g)) {
          // A range around one word has a client rectangle for each line it touches, so more than
          // one means the word was broken. In "Termostato biblioteca" the second word starts at
          // 11, and its range runs from 11 to 21.
          const range = document.createRange();
          range.setStart(text, word.index);
          range.setEnd(text, word.index + word[0].length);
          if (range.getClientRects().length > 1) broken.push(word[0]);
        }
        return broken;
      }),
    );
    expect(split).toEqual([]);
    const fixedShare = await page.evaluate(() => {
      const fixed = Array.from(document.querySelectorAll<HTMLElement>(".location, .footer")).filter(
        (el) => getComputedStyle(el).position === "fixed",
      );
      return fixed.reduce((sum, el) => sum + el.getBoundingClientRect().height, 0) / window.innerHeight;
    });
    // Measured on the areas page at a height of 640 px, so the fixed bands together must stay
    // under 160 px.
    expect(fixedShare).toBeLessThan(0.25);
  });
});
