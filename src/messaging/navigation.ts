// The messaging entry points for the navigation table that main.ts fills.
import type { App } from "../shell/app.ts";
import type { Navigation } from "../shell/navigation.ts";
import { HOLD_MS, TEXTS } from "../shell/texts.ts";
import { setupPush } from "./push-setup.ts";

/** The message centre comes in a chunk of its own, fetched once the first screen shows. */
export const messageCentre = () => import("./message-centre.ts");

export type MessageCentre = Pick<Awaited<ReturnType<typeof messageCentre>>, "showMessageCentre">;

/** `centre` is the message centre's module, or how to fetch it: tests hand the module itself. */
export function messagingNavigation(
  app: App,
  centre: MessageCentre | (() => Promise<MessageCentre>) = messageCentre,
): Pick<Navigation, "showMessageCentre" | "setupPush"> {
  return {
    showMessageCentre: () =>
      typeof centre === "function"
        ? void centre().then(
            (module) => module.showMessageCentre(app),
            // A chunk that could not be fetched (the connection went since the page loaded) is asked
            // for again at the next tap.
            () => app.ui.toast(TEXTS.connectionFailure, HOLD_MS),
          )
        : void centre.showMessageCentre(app),
    setupPush: (loginResponse, options) => setupPush(app, loginResponse, options),
  };
}
