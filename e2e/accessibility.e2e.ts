import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";

async function violations(page: Page) {
  const result = await new AxeBuilder({ page }).withTags(["wcag2a", "wcag2aa", "wcag21aa"]).analyze();
  return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")) }));
}

test.describe("accessibility", () => {
  test("login, zones, areas and dashboard pass the WCAG A/AA checks", async ({ page, sim }) => {
    await page.goto(sim.url);
    await expect(page.locator(pageSelector("login"))).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await signIn(page, sim);
    await expect(page.getByText(/^Welcome, /)).toBeHidden({ timeout: 8000 });
    expect(await violations(page)).toEqual([]);

    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("areas"))).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.locator("#zonas_contents > *").first().click();
    await expect(page.locator(pageSelector("dashboard"))).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
});
