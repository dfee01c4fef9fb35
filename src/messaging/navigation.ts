// The messaging entry points for the navigation table that main.ts fills.
import type { App } from "../shell/app.ts";
import type { Navigation } from "../shell/navigation.ts";
import { showNotificaciones } from "./notificaciones.ts";
import { setupPush } from "./push-setup.ts";

export function messagingNavigation(app: App): Pick<Navigation, "showNotificaciones" | "setupPush"> {
  return {
    showNotificaciones: () => void showNotificaciones(app),
    setupPush: (loginResponse) => setupPush(app, loginResponse),
  };
}
