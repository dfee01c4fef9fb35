// Numbers in a zone's call_args go back to the service with exactly the value it sent, whatever
// their notation; ordinary numbers go back in their shortest form.
import { apiRequests, expect, test } from "./fixtures.ts";
import { pageSelector } from "./session.ts";

/**
 * Entries a to e would not survive a plain JavaScript number: 9007199254740993 rounds to
 * 9007199254740992, 1.5E+400 becomes Infinity and 1e-400 becomes 0. They must return as written.
 * The others may be shortened, as 2.5e3 to 2500 and -0 to 0.
 */
const RECEIVED =
  '{"a":9007199254740993.0,"b":123456789012345678e-2,"c":0.10000000000000000555,"d":1.5E+400,"e":1e-400,"f":2.5e3,"g":1.0,"h":-0,"i":0.1}';
const SENT =
  '{"a":9007199254740993.0,"b":123456789012345678e-2,"c":0.10000000000000000555,"d":1.5E+400,"e":1e-400,"f":2500,"g":1,"h":0,"i":0.1}';

test("a zone's call_args keep every number's value in every notation", async ({ page, sim }) => {
  await page.route("**/api/user/auth", async (route) => {
    const answer = await route.fetch();
    const login = await answer.json();
    for (const group of Object.values(login.config) as Record<string, { call_args: unknown }>[]) {
      for (const zone of Object.values(group)) zone.call_args = "__ARGS__";
    }
    // The numbers are put in as text after stringify, replacing the marker with its quotes. Passed
    // through as JavaScript values, they would lose their digits before reaching the page.
    const body = JSON.stringify(login).replaceAll('"__ARGS__"', RECEIVED);
    await route.fulfill({ status: 200, contentType: "application/json", body });
  });
  await page.goto(sim.url);
  await page.getByLabel("Usuario").fill(sim.user);
  await page.getByLabel("Contraseña").fill(sim.password);
  await page.getByRole("button", { name: "Ingresar" }).click();
  await expect(page.locator(pageSelector("zonas"))).toBeVisible();
  await sim.clearJournal();
  await page.locator("#zonas_contents > *").first().click();
  // Compares raw body text, since parsing it would hide the differences in notation.
  await expect
    .poll(async () => (await apiRequests(sim)).map((r) => r.body))
    .toEqual([`{"call_args":${SENT}}`]);
});
