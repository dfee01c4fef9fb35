/*
 * Checks that the app's frame passes platform state on: connection changes to the banner inside
 * the navigation bar, and bar colours to the status bar. Both tests hand their own platform parts
 * to testApp and then watch the result.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock.ts";
import { CONNECTION_GRACE_MS, Connectivity } from "../platform/connectivity.ts";
import { testApp } from "./testing.ts";
import { TEXTS } from "./texts.ts";

describe("the frame around the platform's connection state and status bar", () => {
  it("shows the connection banner in the bar, empty while all is well, with each state's words", async () => {
    const clock = new ManualClock();
    const connectivity = new Connectivity(clock);
    // The app and the connectivity share one manual clock, so advancing it passes the grace period
    // without real waiting.
    const t = await testApp({ clock, connectivity });
    const banner = t.app.frame.navbar.querySelector("#connection_banner") as HTMLElement;
    expect(banner.getAttribute("role")).toBe("status");
    expect(banner.textContent).toBe("");

    connectivity.serviceUnreachable();
    await clock.advance(CONNECTION_GRACE_MS);
    expect(banner.textContent).toBe(TEXTS.connectionUnreachable);
    connectivity.setDeviceOnline(false);
    expect(banner.textContent).toBe(TEXTS.connectionOffline);
    // Coming back online must also clear the earlier unreachable state, not return to its words.
    connectivity.setDeviceOnline(true);
    expect(banner.textContent).toBe("");
  });

  it("hands every bar colour to the status bar", async () => {
    const colours: string[] = [];
    const t = await testApp({ statusBar: { setColor: (hex) => void colours.push(hex) } });
    t.app.frame.setNavbarcolor("#043870");
    // White arrives first, before the explicit call, so it comes from setting up the app.
    expect(colours).toEqual(["#ffffff", "#043870"]);
  });
});
