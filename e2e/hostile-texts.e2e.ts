// Hostile texts in every text the monitoring service sends, through the built app in Chromium: each
// shows as it stands, nothing runs (no canary set, no policy violation, no page error), and no text
// pushes a page out of its tile, its row or the screen.
import type { Page, Route } from "@playwright/test";
import { HOSTILE_TEXTS } from "../src/testing/hostile-texts.ts";
import { expect, test } from "./fixtures.ts";
import { pageSelector } from "./session.ts";

const TEXTS = HOSTILE_TEXTS;
/** Every text at once, for the places that hold one text per screen. */
const ALL = TEXTS.join(" | ");
const at = (i: number) => TEXTS[i % TEXTS.length] as string;

const header = {
  pagetype: 2,
  title: ALL,
  config: 1,
  online: 1,
  ws_location: ALL,
  ws_temperature: ALL,
  ws_temperature_unit: ALL,
};

const zones = TEXTS.map((text, i) => ({
  title: text,
  // A picture number that is a text of any kind names no picture.
  icon: at(i + 1),
  position0: { icon: 7, value: 21, value_unit: text },
  position1: { icon: at(i + 2), value: text, value_unit: text },
  position2: { icon: 4, value: 45, value_unit: at(i + 3) },
  position3: { icon: 6, value: 22, value_unit: text },
  endpoint: `api/zone/${i}`,
  call_args: { zone: i },
}));

const LOGIN = { header, config: { g: zones }, data: { token: "tok-1", username: ALL, fullname: ALL } };

const AREAS = {
  header: { title: ALL, ws_location: ALL, ws_temperature: 21, ws_temperature_unit: ALL },
  config: {
    devices: TEXTS.map((text, i) => ({
      device_name: text,
      position0: { icon: 1, value: 5 },
      position1: { icon: 7, value: 22, value_unit: text },
      endpoint: `api/device/${i}`,
      call_args: { device: i },
    })),
  },
};

/** The editors first (the two dials twice: with numbers, then with texts only), then one reading per text. */
const EDITOR_FIELDS = [
  { type: 1, page: "set_textbox", data: { fc_histValue: ALL, fc_Value: ALL, object_unit: ALL } },
  {
    type: 2,
    page: "set_temperatura",
    data: { fc_histValue: 22, fc_Value: 22, min: 10, max: 30, object_unit: ALL },
  },
  { type: 3, page: "set_onoff", data: { fc_histValue: 1, fc_Value: 1 } },
  { type: 4, page: "set_modo", data: { fc_histValue: 2, fc_Value: 2, min: 0, max: 4 } },
  {
    type: 5,
    page: "set_combo",
    data: { fc_histValue: at(3), fc_Value: at(3), object_reference: [...TEXTS] },
  },
  {
    type: 2,
    page: "set_temperatura",
    data: { fc_histValue: ALL, fc_Value: ALL, min: ALL, max: ALL, object_unit: ALL },
  },
  { type: 4, page: "set_modo", data: { fc_histValue: ALL, fc_Value: ALL, min: ALL, max: ALL } },
];
const fieldsConfig = [
  ...EDITOR_FIELDS.map((f, i) => ({
    field_ID: i,
    field_Description: ALL,
    ismodified: 1,
    field_type: f.type,
    readonly: 1,
    endpoint: "api/field/set",
  })),
  ...TEXTS.map((text, i) => ({
    field_ID: 100 + i,
    field_Description: text,
    ismodified: 0,
    field_type: 0,
    readonly: 1,
  })),
];
const fieldsData: Record<string, unknown> = {};
EDITOR_FIELDS.forEach((f, i) => {
  fieldsData[String(i)] = f.data;
});
TEXTS.forEach((text, i) => {
  fieldsData[String(100 + i)] = { fc_histValue: text, fc_Value: text, object_unit: text };
});
const DASHBOARD = {
  header: { title: ALL, ws_location: ALL, ws_temperature: ALL, ws_temperature_unit: ALL },
  config: { details_main: fieldsConfig, details_extra: fieldsConfig.slice(EDITOR_FIELDS.length) },
  data: { details_main: fieldsData, details_extra: fieldsData },
};

function answerFor(path: string): unknown {
  if (path === "api/user/auth") return LOGIN;
  if (path === "api/user/config") return { header, config: { g: zones } };
  if (path.startsWith("api/zone/")) return AREAS;
  if (path.startsWith("api/device/")) return DASHBOARD;
  return { data: { Success: 1 } };
}

/** The services answered by the page's own route: the app itself still comes from the simulator. */
async function serve(page: Page, base: string): Promise<void> {
  await page.route(`${base}api/**`, (route: Route) => {
    const path = new URL(route.request().url()).pathname.slice(1);
    return route.fulfill({
      status: 200,
      contentType: "application/json",
      body: JSON.stringify(answerFor(path)),
    });
  });
}

/** Canaries: a text that ran would set one, a policy that blocked something would report it. */
async function watch(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener("securitypolicyviolation", (e) =>
      w.__violations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return errors;
}

async function nothingRan(page: Page, errors: string[]): Promise<void> {
  const state = await page.evaluate(() => {
    const w = window as unknown as { __pwned?: unknown; __violations: string[] };
    return {
      pwned: w.__pwned,
      violations: w.__violations,
      // The page's own start script is the head's; texts are only ever drawn into the body.
      injected: document.querySelectorAll(
        "body script:not([src]), iframe, object, embed, [onerror], [onload], [onmouseover], a[href^='javascript']",
      ).length,
    };
  });
  expect(state).toEqual({ pwned: undefined, violations: [], injected: 0 });
  expect(errors).toEqual([]);
}

/**
 * No element of `selector` has content beyond its own box, none is taller than `maxHeight`, and the
 * page neither scrolls sideways nor grows beyond `maxPage` pixels.
 */
async function staysInShape(page: Page, selector: string, maxHeight: number, maxPage: number): Promise<void> {
  const shape = await page.evaluate(
    ([sel, max]) => {
      const bad: string[] = [];
      // Descendants drawn outside the element's box, skipping what a clipping element hides.
      const outside = (el: Element, r: DOMRect): string[] => {
        const found: string[] = [];
        for (const child of Array.from(el.children)) {
          const c = child.getBoundingClientRect();
          const drawn = c.width > 0 && c.height > 0;
          if (
            drawn &&
            (c.left < r.left - 1 || c.right > r.right + 1 || c.top < r.top - 1 || c.bottom > r.bottom + 1)
          ) {
            found.push(`${child.tagName.toLowerCase()}.${child.getAttribute("class")}`);
          }
          const style = getComputedStyle(child);
          if (style.overflowX === "visible" && style.overflowY === "visible")
            found.push(...outside(child, r));
        }
        return found;
      };
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel as string))) {
        const r = el.getBoundingClientRect();
        for (const out of outside(el, r)) bad.push(`${sel}: ${out} drawn outside`);
        if (el.scrollWidth > el.clientWidth + 1)
          bad.push(`${sel} wider inside: ${el.scrollWidth}>${el.clientWidth}`);
        if (el.scrollHeight > el.clientHeight + 1)
          bad.push(`${sel} taller inside: ${el.scrollHeight}>${el.clientHeight}`);
        if (r.height > (max as number)) bad.push(`${sel} ${Math.round(r.height)} px high`);
      }
      const root = document.documentElement;
      return {
        bad: bad.slice(0, 5),
        width: root.scrollWidth,
        view: window.innerWidth,
        height: root.scrollHeight,
      };
    },
    [selector, maxHeight] as const,
  );
  expect.soft(shape.bad, selector).toEqual([]);
  expect.soft(shape.width, `${selector}: page width`).toBeLessThanOrEqual(shape.view);
  expect.soft(shape.height, `${selector}: page height`).toBeLessThanOrEqual(maxPage);
}

/** Each text shows literally, where the element holds a text of the corpus. */
async function showsLiterally(page: Page, selector: string, expected: string[]): Promise<void> {
  const mismatches = await page.evaluate(
    ([sel, want]) => {
      const found = Array.from(document.querySelectorAll(sel as string)).map((el) => el.textContent ?? "");
      return (want as string[]).flatMap((text, i) =>
        found[i] === text ? [] : [`#${i}: ${JSON.stringify(found[i]?.slice(0, 60))}`],
      );
    },
    [selector, expected] as const,
  );
  expect.soft(mismatches, selector).toEqual([]);
}

/** The element at the centre of each of the first tiles is that tile: nothing lies over them. */
async function tilesTakeTheirTaps(page: Page, selector: string, count: number): Promise<void> {
  const covered = await page.evaluate(
    ([sel, n]) => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(sel as string)).slice(
        0,
        n as number,
      )) {
        el.scrollIntoView({ block: "center" });
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (hit === null || !el.contains(hit)) out.push(`${el.className} covered by ${hit?.className}`);
      }
      window.scrollTo(0, 0);
      return out;
    },
    [selector, count] as const,
  );
  expect.soft(covered).toEqual([]);
}

/** Signs in to the account whose every text is hostile, and waits for its zones. */
async function signInToHostileTexts(page: Page, base: string): Promise<void> {
  await serve(page, base);
  await page.goto(base);
  await page.getByLabel("Usuario").fill("ana");
  await page.getByLabel("Contraseña").fill("pw");
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page.locator(pageSelector("zonas"))).toBeVisible();
  await expect(page.locator("#zonas_contents > *")).toHaveCount(TEXTS.length);
}

const caption = (title: string) => (title.length > 15 ? `${title.slice(0, 15)}...` : title);

for (const width of [390, 320]) {
  test(`hostile texts show as they stand and keep every page in shape at ${width} px`, async ({
    page,
    sim,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize({ width, height: 844 });
    const errors = await watch(page);
    await signInToHostileTexts(page, sim.url);

    // Zones: captions cut, units after their readings, the location line and the welcome toast.
    await showsLiterally(page, ".zone-title", TEXTS.map(caption));
    await showsLiterally(page, "#location_text", [ALL]);
    await showsLiterally(page, ".nav-title-text", [ALL]);
    await expect(page.locator(".toast-message")).toContainText("Welcome,");
    await staysInShape(page, ".zone-tile", 320, 12_000);
    await staysInShape(page, ".toast", 844 / 2, 12_000);
    await staysInShape(page, ".location", 200, 12_000);
    const bar = await page.locator("#navbar").boundingBox();
    expect(bar?.height).toBeLessThanOrEqual(64);
    await tilesTakeTheirTaps(page, ".zone-tile", TEXTS.length);
    await nothingRan(page, errors);

    // The side panel's names.
    await page.locator("#menubutton").click();
    await showsLiterally(page, "#profile_user", [ALL]);
    await staysInShape(page, ".profile", 844 / 2, 12_000);
    await page.getByRole("button", { name: "Cerrar", exact: true }).click();

    // Areas: one row per text, the page no taller than its rows need.
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    await showsLiterally(page, ".device-name", [...TEXTS]);
    await staysInShape(page, ".device-row", 200, 6_000);
    await staysInShape(page, ".crumb", 120, 6_000);
    await tilesTakeTheirTaps(page, ".device-row", TEXTS.length);
    await nothingRan(page, errors);

    // Dashboard: captions, values and units of every reading.
    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    await showsLiterally(page, ".dash-caption", [...EDITOR_FIELDS.map(() => ALL), ...TEXTS]);
    await staysInShape(page, ".dash-tile", 260, 8_000);
    await staysInShape(page, ".crumb", 120, 8_000);
    await tilesTakeTheirTaps(page, ".dash-tile", EDITOR_FIELDS.length + TEXTS.length);
    await nothingRan(page, errors);

    // Each editor with the texts of its field.
    for (const [i, { page: name }] of EDITOR_FIELDS.entries()) {
      await page.locator("#modos_contents > *").nth(i).click();
      await expect(page.locator(pageSelector(name))).toBeVisible();
      if (name === "set_textbox") {
        // A text field drops line breaks from any value; the rest stands as sent.
        const same = await page
          .locator("#settextbox")
          .evaluate((el, want) => (el as HTMLInputElement).value === want.replace(/[\r\n]/g, ""), ALL);
        expect.soft(same, "the text field holds the value as sent").toBe(true);
      }
      if (name === "set_combo") {
        await showsLiterally(page, "#setcombo option", [...TEXTS]);
      }
      await staysInShape(page, ".editor", 844, 2_000);
      await expect(page.getByRole("button", { name: "Aplicar" })).toBeInViewport();
      await nothingRan(page, errors);
      await page.locator("#navback button").click();
      await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    }
  });
}

test.describe("the zones page kept for the next start", () => {
  // The app's script is kept from the page itself: no offline copy may serve it instead.
  test.use({ serviceWorkers: "block" });

  test("shows hostile texts as they stand, before and without any of the app's script", async ({
    page,
    sim,
  }) => {
    const errors = await watch(page);
    await signInToHostileTexts(page, sim.url);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("oltavex.zonesview") !== null))
      .toBe(true);

    await page.route(/\/assets\/index-[^/]+\.js$/, (route) => route.abort());
    await page.reload();
    await expect(page.locator("#early-start .zone-tile")).toHaveCount(TEXTS.length);
    await showsLiterally(page, "#early-start .zone-title", TEXTS.map(caption));
    await showsLiterally(page, "#early-start #location_text", [ALL]);
    await showsLiterally(page, "#early-start .nav-title-text", [ALL]);
    await nothingRan(page, errors);
  });
});

/** The account's messages: one per text, each delivered at every text at once. */
const MESSAGES = TEXTS.map((text, i) => ({ id_message: i + 1, message: text, delivery: ALL, status: i % 2 }));

for (const width of [390, 320]) {
  test(`hostile texts in the message centre and its dialog at ${width} px`, async ({ page, sim }) => {
    await page.setViewportSize({ width, height: 844 });
    const errors = await watch(page);
    await serve(page, sim.url);
    await page.route(`${sim.url}msg/**`, (route) => {
      const list = route.request().url().endsWith("api/listarMensajes");
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        body: list ? JSON.stringify(MESSAGES) : "{}",
      });
    });
    await page.goto(sim.url);
    await page.getByLabel("Usuario").fill("ana");
    await page.getByLabel("Contraseña").fill("pw");
    await page.getByRole("button", { name: "Ingresar" }).click();
    await expect(page.locator(pageSelector("zonas"))).toBeVisible();
    await page.locator("#menubutton").click();
    await page.getByRole("button", { name: "Notificaciones" }).click();
    await expect(page.locator(pageSelector("notificaciones"))).toBeVisible();
    // The side panel slides out over the new page, which takes taps once it is gone.
    await expect(page.locator("#sidepanel")).toBeHidden();
    await expect(page.locator("#listNotificaciones > *")).toHaveCount(TEXTS.length);
    await showsLiterally(page, ".msg-title", [...TEXTS]);
    await staysInShape(page, ".msg-row", 200, 8_000);
    await tilesTakeTheirTaps(page, ".msg-row", TEXTS.length);
    await nothingRan(page, errors);

    // The longest message opened: the dialog holds it whole, scrolled, with its buttons in view.
    const longest = TEXTS.reduce((a, b) => (b.length > a.length ? b : a));
    await page.locator(".msg-row").nth(TEXTS.indexOf(longest)).click();
    const dialog = page.locator(".msgdialog");
    await expect(dialog).toBeVisible();
    const whole = await page
      .locator(".msgdialog-text")
      .evaluate((el, want) => el.textContent === want, `${longest}\n\n${ALL}`);
    expect.soft(whole, "the dialog shows the message and its delivery as sent").toBe(true);
    const box = await dialog.boundingBox();
    expect(box?.height).toBeLessThanOrEqual(844);
    await expect(dialog.getByRole("button", { name: "OK" })).toBeInViewport();
    await expect(dialog.getByRole("button", { name: "Borrar" })).toBeInViewport();
    await nothingRan(page, errors);
    await dialog.getByRole("button", { name: "OK" }).click();
    await expect(dialog).toBeHidden();
  });
}
