import { describe, expect, it } from "vitest";
import { settle } from "../platform/clock.ts";
import { showLogout } from "./logout.ts";
import { testApp } from "./testing.ts";

const header = { pagetype: 2, title: "Mis zonas", config: 1 };
const loginresponse = JSON.stringify({
  header,
  config: { g: { a: { title: "Casa" } } },
  data: { token: "t", username: "ana", fullname: "Ana Pérez" },
});
const zone = JSON.stringify({ header: { title: "ignored" }, config: { g: { b: { title: "Oficina" } } } });

function recordZonas() {
  const calls: unknown[][] = [];
  return { calls, navigation: () => ({ showZonas: (...args: unknown[]) => void calls.push(args) }) };
}

describe("start-up", () => {
  it("without a stored token shows the login screen in its white frame", async () => {
    const t = await testApp();
    const { frame } = t.app;
    expect(frame.page?.dataset.page).toBe("login");
    expect(frame.navbar.style.backgroundColor).toMatch(/^(#ffffff|rgb\(255, 255, 255\))$/);
    expect([
      frame.navback.childElementCount,
      frame.navright.childElementCount,
      frame.navtitle.textContent,
    ]).toEqual([0, 0, ""]);
    expect(frame.pageview.classList.contains("bg-index")).toBe(true);
    expect(frame.pageview.classList.contains("bg-general")).toBe(false);
    expect(t.ui.busyOn).toBe(false);
  });

  it.each([
    ["a token", "t"],
    ["an empty token", ""],
  ])("with %s draws the stored zones under the stored header, without any request", async (_case, token) => {
    const z = recordZonas();
    const t = await testApp({ stored: { token, loginresponse, zone }, navigation: z.navigation });
    expect(z.calls).toEqual([[header, { g: { b: { title: "Oficina" } } }]]);
    expect(t.http.requests).toHaveLength(0);
    expect(t.ui.toasts).toHaveLength(0);
    expect(t.push.handlers).toBeUndefined();
    expect([t.app.frame.profileUser.textContent, t.app.frame.profileName.textContent]).toEqual([
      "ana",
      "Ana Pérez",
    ]);
  });

  it("without a stored zone takes the configuration of the login response", async () => {
    const z = recordZonas();
    await testApp({ stored: { token: "t", loginresponse }, navigation: z.navigation });
    expect(z.calls).toEqual([[header, { g: { a: { title: "Casa" } } }]]);
  });

  it.each([
    ["no stored login response", { token: "t" }],
    ["a login response that does not parse", { token: "t", loginresponse: "{oops" }],
    ["a zone that does not parse", { token: "t", loginresponse, zone: "[1," }],
  ])("with %s starts signed out and clears what was stored", async (_case, stored) => {
    const z = recordZonas();
    const t = await testApp({ stored, navigation: z.navigation });
    expect(z.calls).toHaveLength(0);
    expect(t.app.frame.page?.dataset.page).toBe("login");
    expect(t.store.values.size).toBe(0);
    expect(t.http.requests).toHaveLength(0);
  });
});

describe("logout", () => {
  it("clears every key, push registration included, and restarts without any request", async () => {
    const t = await testApp({
      stored: { token: "t", loginresponse, zone, username: "ana", tokennoty: "push-id", extra: "x" },
    });
    await showLogout(t.app);
    await settle();
    expect(t.store.values.size).toBe(0);
    expect(t.restart.count).toBe(1);
    expect(t.http.requests).toHaveLength(0);
  });
});
