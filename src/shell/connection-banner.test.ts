/*
 * Checks how the frame follows the platform: connection changes reach the banner and the title's
 * online mark, and bar colours reach the status bar. `Connectivity` and the app share one manual
 * clock, so the grace period before an unanswering service is shown passes by `clock.advance`.
 */
import { describe, expect, it } from "vitest";
import { CONNECTION_GRACE_MS, Connectivity } from "../platform/connectivity.ts";
import { ManualClock } from "../platform/memory/manual-clock.ts";
import { testApp } from "../testing/testing.ts";
import { onlineMarkTemplate, showConnectionInMark } from "./online-mark.ts";
import { TEXTS } from "./texts.ts";

describe("the frame around the platform's connection state and status bar", () => {
  it("shows the connection banner in the bar, empty while all is well, with each state's words", async () => {
    const clock = new ManualClock();
    const connectivity = new Connectivity(clock);
    const t = await testApp({ clock, connectivity });
    const banner = t.app.frame.navbar.querySelector("#connection_banner") as HTMLElement;
    expect(banner.getAttribute("role")).toBe("status");
    expect(banner.textContent).toBe("");

    connectivity.serviceUnreachable();
    // An unanswering service shows once the grace period is over; the device going offline, below,
    // shows without any wait.
    await clock.advance(CONNECTION_GRACE_MS);
    expect(banner.textContent).toBe(TEXTS.connectionUnreachable);
    connectivity.setDeviceOnline(false);
    expect(banner.textContent).toBe(TEXTS.connectionOffline);
    // No `serviceAnswered` is called, so the device coming back must also end the earlier
    // unreachable state.
    connectivity.setDeviceOnline(true);
    expect(banner.textContent).toBe("");
  });

  // Each list holds the mark after the first drawing, after the grace period, after a second
  // drawing and after the service answers. A good connection never turns an offline header online.
  it.each([
    ["an online header", true, ["is-online", "is-offline", "is-offline", "is-online"]],
    ["an offline header", false, ["is-offline", "is-offline", "is-offline", "is-offline"]],
  ])(
    "the online mark of %s shows offline while the connection state is not online",
    async (_, online, seen) => {
      const clock = new ManualClock();
      const connectivity = new Connectivity(clock);
      const t = await testApp({ clock, connectivity });
      const { navtitle } = t.app.frame;
      const mark = () => {
        const el = navtitle.querySelector(".online-mark");
        return el?.classList.contains("is-online")
          ? "is-online"
          : el?.classList.contains("is-offline")
            ? "is-offline"
            : "";
      };
      // The order matters: the template knows only the header's flag, so the connection state is
      // laid over the mark after `setTitle` has drawn it.
      const draw = () => {
        t.app.frame.setTitle("Mis Zonas", onlineMarkTemplate(online));
        showConnectionInMark(navtitle, connectivity.state);
      };
      draw();
      const states = [mark()];
      connectivity.serviceUnreachable();
      await clock.advance(CONNECTION_GRACE_MS);
      // Nothing was redrawn since the first reading, so the mark already on display must have
      // changed by itself.
      states.push(mark());
      // Drawn again while the service does not answer: still offline.
      draw();
      states.push(mark());
      connectivity.serviceAnswered();
      states.push(mark());
      expect(states).toEqual(seen);
      // Once the service answers, the label must again carry the header's own word, not the
      // connection's.
      expect(navtitle.querySelector(".online-mark")?.getAttribute("aria-label")).toBe(
        online ? TEXTS.online : TEXTS.offline,
      );
    },
  );

  it("hands every bar colour to the status bar", async () => {
    const colours: string[] = [];
    const t = await testApp({ statusBar: { setColor: (hex) => void colours.push(hex) } });
    t.app.frame.setNavbarColor("#043870");
    // The first colour was handed over while the app started, before the test set its own.
    expect(colours).toEqual(["#ffffff", "#043870"]);
  });
});
