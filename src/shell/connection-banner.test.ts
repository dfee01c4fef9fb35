import { describe, expect, it } from "vitest";
import { ManualClock } from "../platform/clock.ts";
import { CONNECTION_GRACE_MS, Connectivity } from "../platform/connectivity.ts";
import { testApp } from "./testing.ts";
import { TEXTS } from "./texts.ts";

describe("the frame around the platform's connection state and status bar", () => {
  it("shows the connection banner in the bar, empty while all is well, with each state's words", async () => {
    const clock = new ManualClock();
    const connectivity = new Connectivity(clock);
    const t = await testApp({ clock, connectivity });
    const banner = t.app.frame.navbar.querySelector("#connection_banner") as HTMLElement;
    expect(banner.getAttribute("role")).toBe("status");
    expect(banner.textContent).toBe("");

    // The root element tells the toasts to stack below the banner while it shows.
    const marked = () => document.documentElement.classList.contains("connection-shown");
    expect(marked()).toBe(false);
    connectivity.serviceUnreachable();
    await clock.advance(CONNECTION_GRACE_MS);
    expect(banner.textContent).toBe(TEXTS.connectionUnreachable);
    expect(marked()).toBe(true);
    connectivity.setDeviceOnline(false);
    expect(banner.textContent).toBe(TEXTS.connectionOffline);
    expect(marked()).toBe(true);
    connectivity.setDeviceOnline(true);
    expect(banner.textContent).toBe("");
    expect(marked()).toBe(false);
  });

  it("hands every bar colour to the status bar", async () => {
    const colours: string[] = [];
    const t = await testApp({ statusBar: { setColor: (hex) => void colours.push(hex) } });
    t.app.frame.setNavbarcolor("#043870");
    expect(colours).toEqual(["#ffffff", "#043870"]);
  });
});
