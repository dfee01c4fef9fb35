// A service answer that redirects to another host is a failed call: the other host is never asked,
// its token never stored, `call_args` never sent there.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { apiRequests, expect, test } from "./fixtures.ts";
import { pageSelector, signIn } from "./session.ts";

/** Another origin that would gladly sign anyone in and answer every call. */
async function otherHost(): Promise<{ url: string; hits: string[]; close: () => Promise<void> }> {
  const hits: string[] = [];
  const server: Server = createServer((request, response) => {
    // These headers let the page's cross-origin calls through. Without them the browser would
    // block a followed call after its preflight, and `hits` would stay empty whatever the app did.
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type, Accept");
    // Preflights are answered but not recorded, so `hits` holds only real calls, such as "POST
    // /api/user/auth".
    if (request.method === "OPTIONS") {
      response.end();
      return;
    }
    hits.push(`${request.method} ${request.url}`);
    response.setHeader("Content-Type", "application/json");
    response.end(
      JSON.stringify({
        header: { pagetype: 2, title: "Otro", config: 1, online: 1 },
        config: { g: [] },
        data: { token: "foreign-token", username: "intruso", fullname: "Intruso" },
      }),
    );
  });
  // Port 0 has the system pick a free port, known only once listening, so `address()` must be read
  // after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/`, hits, close: () => new Promise((r) => server.close(() => r())) };
}

test.describe("redirects to another host", () => {
  // After a 302 a browser repeats a POST as a GET without its body; after a 307 it keeps both
  // method and body.
  for (const status of [302, 307]) {
    test(`a ${status} on the sign-in call signs nobody in and asks the other host nothing`, async ({
      page,
      sim,
    }) => {
      const other = await otherHost();
      try {
        await page.route("**/api/user/auth", (route) =>
          route.fulfill({ status, headers: { Location: `${other.url}api/user/auth` } }),
        );
        await page.goto(sim.url);
        await page.getByLabel("Usuario").fill(sim.user);
        await page.getByLabel("Contraseña").fill(sim.password);
        await page.getByRole("button", { name: "Ingresar" }).click();

        await expect(page.getByText("Hubo un problema con la conexion !!")).toBeVisible();
        await expect(page.locator("#loginform")).toBeVisible();
        // Checked only once the error message shows: before the call has ended, an empty list
        // would prove nothing.
        expect(other.hits).toEqual([]);
        // With the real sign-in route back, a reload that still lands on the login page shows that
        // no session was stored.
        await page.unroute("**/api/user/auth");
        await page.reload();
        await expect(page.locator(pageSelector("login"))).toBeVisible();
      } finally {
        await other.close();
      }
    });
  }

  test("a 307 on a zone's call does not re-send its call_args to the other host", async ({ page, sim }) => {
    const other = await otherHost();
    try {
      await signIn(page, sim);
      // Drops the sign-in's own requests, which would otherwise fail the empty-journal check
      // below.
      await sim.clearJournal();
      // Matches a path such as /api/zone but lets /api/user/config through to the simulator.
      await page.route(
        (url) => url.pathname.startsWith("/api/") && !url.pathname.startsWith("/api/user/"),
        (route) => route.fulfill({ status: 307, headers: { Location: `${other.url}api/zone` } }),
      );
      await page.locator("#zonas_contents > *").first().click();
      await expect(page.getByText("Hubo un problema con la conexion !!")).toBeVisible();
      expect(other.hits).toEqual([]);
      expect(await apiRequests(sim)).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
