// The browsing screens' entry points for the navigation table that main.ts fills.
import "./screens.css";
// The side panel opens only over the browsing screens: its looks come with them.
import "../shell/side-panel.css";
import type { App } from "../shell/app.ts";
import type { Navigation } from "../shell/navigation.ts";
import { showAreas } from "./areas.ts";
import { showDashboard, showDashboardExtras } from "./dashboard.ts";
import { showEditor } from "./editors/editor-registry.ts";
import { showZones } from "./zones.ts";

export function screenNavigation(
  app: App,
): Omit<Navigation, "showLogout" | "showMessageCentre" | "setupPush"> {
  return {
    showZones: (header, config) => showZones(app, header, config),
    showAreas: (zone) => void showAreas(app, zone),
    showDashboard: (device) => void showDashboard(app, device),
    showDashboardExtras: (device) => void showDashboardExtras(app, device),
    showEditor: (field) => showEditor(app, field),
  };
}
