// The steps every screen but login takes on entry, in their order.
import type { App } from "./app.ts";
import { type BackLink, NAVBAR_DARK } from "./frame.ts";

/** Busy on, dark bar, the back link, the menu button (or none), the general background. */
export function enterScreen(app: App, back: BackLink | "blank", menu: boolean): void {
  app.ui.busy(true);
  app.frame.setNavbarColor(NAVBAR_DARK);
  app.frame.setBack(back);
  app.frame.setMenu(menu);
  app.frame.setBackground("bg-general");
}
