// The browsing screens' entry points for the navigation table that main.ts fills.
import "./screens.css";
import type { App } from "../shell/app.ts";
import type { Navigation } from "../shell/navigation.ts";
import { showAreas } from "./areas.ts";
import { showDashboard, showDashboardExtras } from "./dashboard.ts";
import { showView } from "./editors/show-view.ts";
import { showZonas } from "./zonas.ts";

/**
 * Binds the app into every entry, so callers of the table pass only the screen's own arguments.
 * The three names left out of the return type must be supplied by whoever completes the table.
 */
export function screenNavigation(
  app: App,
): Omit<Navigation, "showLogout" | "showNotificaciones" | "setupPush"> {
  return {
    showZonas: (header, config) => showZonas(app, header, config),
    // The promise is dropped, as in the two dashboard entries: a caller can neither wait for the
    // screen nor catch its failure, so showAreas must handle its own errors.
    showAreas: (id, zone_title, zone_ico) => void showAreas(app, id, zone_title, zone_ico),
    showDashboard: (id, zone_title, zone_ico, area_title, areas_ico) =>
      void showDashboard(app, id, zone_title, zone_ico, area_title, areas_ico),
    showDashboardExtras: (id, zone_title, zone_ico, area_title, areas_ico) =>
      void showDashboardExtras(app, id, zone_title, zone_ico, area_title, areas_ico),
    showView: (view, title, valor, sel, fieldConfig) => showView(app, view, title, valor, sel, fieldConfig),
  };
}
