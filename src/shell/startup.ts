// Start-up: resume the stored session without any request, or show the login screen.
import type { Platform, PlatformName } from "../platform/platform.ts";
import { buildIconTables } from "../service/icons.ts";
import { isJsonObject, type Json, tryParseJson } from "../service/json.ts";
import { MonitoringClient } from "../service/monitoring.ts";
import { member } from "../service/records.ts";
import { valueText } from "../service/values.ts";
import type { App } from "./app.ts";
import { installBackButton } from "./back-button.ts";
import { showConnectionBanner } from "./connection-banner.ts";
import { Foreground } from "./foreground.ts";
import { Frame } from "./frame.ts";
import { LockGate, type LockPage } from "./lock-gate.ts";
import { showLoginScreen } from "./login.ts";
import { showLogout } from "./logout.ts";
import { emptyNavigation, type Navigation } from "./navigation.ts";
import { ScreenEntries } from "./screen-entries.ts";
import { createNavigationContext, createSession, STORE_KEYS } from "./session.ts";
import { endSession } from "./session-end.ts";
import { StartupFailure } from "./startup-problem.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";
import type { Ui } from "./ui.ts";

export interface StartOptions {
  platform: Platform;
  root: HTMLElement;
  /** Builds the Ui over the main page once the frame has drawn it. */
  ui: (root: HTMLElement) => Ui;
  platformName: PlatformName;
  /** Fills the screens' entry points; called once the app exists. */
  navigation: (app: App) => Navigation;
  /** The app lock's page, where it is not to be fetched when first needed (tests hand the module). */
  lockPage?: LockPage;
}

/** Builds the frame, the icon tables and the empty records, then runs showLogin. */
export async function startClient(options: StartOptions): Promise<App> {
  const go: Navigation = emptyNavigation();
  let afterShown = () => {};
  const panel = {
    openPanel: () => {
      void app.lock.refreshEntry();
      app.ui.openPanel("right");
      afterShown();
    },
    closePanel: () => app.ui.closePanel(),
    showMessageCentre: () => app.go.showMessageCentre(),
    showLogout: () => app.go.showLogout(),
  };
  const frame = new Frame(options.root, panel, options.platformName);
  const entries = new ScreenEntries(frame);
  const { statusBar, connectivity, lifecycle } = options.platform;
  if (statusBar) frame.onNavbarColor = (color) => statusBar.setColor(color);
  if (connectivity) showConnectionBanner(frame.navbar, connectivity);
  const app: App = {
    platform: options.platform,
    ui: options.ui(options.root),
    frame,
    client: new MonitoringClient(options.platform),
    icons: buildIconTables(),
    session: createSession(),
    nav: createNavigationContext(),
    go,
    entries,
    foreground: new Foreground(lifecycle, entries),
  } as Omit<App, "lock"> as App;
  app.lock = new LockGate(app, () => void showLogout(app, { keepUserName: true }), options.lockPage);
  Object.assign(go, options.navigation(app));
  app.client.onSessionEnded(() => endSession(app));
  if (lifecycle !== undefined) afterShown = installBackButton(app, lifecycle);
  frame.onPageShown = (page) => {
    // Signed in: the lock's files come ahead of the side panel that turns it on.
    if (page.dataset.page !== "login") app.lock.prepare();
    afterShown();
  };
  await showLogin(app);
  afterShown();
  // Set after the start, so a tap that started the app opens the message centre over the zones.
  // Behind the app lock the tap waits for the check.
  options.platform.push.onOpened(() =>
    app.foreground.whenShown(() => {
      if (app.frame.page !== null && app.frame.page.dataset.page !== "login") app.go.showMessageCentre();
    }),
  );
  return app;
}

type Stored = Promise<string | null>;

/** A store that cannot be read at start names the device's storage as the cause. */
async function readStored(app: App, key: string): Stored {
  try {
    return await app.platform.store.get(key);
  } catch (error) {
    throw new StartupFailure("storage", error);
  }
}

/**
 * With a stored token the zones are drawn from the stored responses, without any request. A stored
 * session that cannot serve that start (its login response missing, unreadable or without the
 * header the zones screen is drawn under, or a stored configuration that does not parse) would
 * leave a screen without menu or logout: it is dropped and the user signs in again.
 */
export async function showLogin(app: App): Promise<void> {
  // The reads go out together (each is a round trip to the browser's store) and are looked at in
  // turn; one that is let go (no token, or an earlier read failed) fails unheard.
  const reads = [
    STORE_KEYS.token,
    STORE_KEYS.loginresponse,
    STORE_KEYS.zone,
    STORE_KEYS.username,
    STORE_KEYS.applock,
  ].map((key) => readStored(app, key));
  for (const read of reads) read.catch(() => {});
  const [tokenRead, loginRead, zoneRead, userRead, lockRead] = reads as [
    Stored,
    Stored,
    Stored,
    Stored,
    Stored,
  ];
  const token = await tokenRead;
  if (token === null) {
    // A user name without a token is what a session the service ended leaves behind.
    showLoginScreen(app, (await userRead.catch(() => null)) ?? "");
    return;
  }
  const loginResponse = tryParseJson(await loginRead);
  const zoneText = await zoneRead;
  const zone = tryParseJson(zoneText);
  const header = member(loginResponse, "header");
  if (!isJsonObject(header) || (zoneText !== null && zone === undefined)) {
    // Signed out for this run even where the store refuses to forget the session; the user hears
    // that it stayed on the device.
    const cleared = await app.platform.store.clear().then(
      () => true,
      () => false,
    );
    showLoginScreen(app);
    if (!cleared) app.ui.toast(TEXTS.sessionNotRemoved, HOLD_MS);
    return;
  }
  // With the app lock on, nothing of the account is drawn or asked for before the device's check.
  await app.lock.open(await lockRead);
  const data = member(loginResponse, "data");
  app.frame.setProfile(valueText(member(data, "username")), valueText(member(data, "fullname")));
  const config = zone === undefined ? member(loginResponse, "config") : member(zone, "config");
  // The zones are drawn from the store first; only then are the stored readings brought up to date.
  // Start-up ends once they are drawn (or their files could not be had): until then the page shows
  // the zones as last drawn, where the browser kept them.
  const drawn = Promise.resolve(app.go.showZones(header, config));
  void drawn.then(() => {
    void app.entries.shown?.refreshSilently?.();
    // Alerts are heard after every start, not only after a sign-in; the identifier kept is resumed.
    app.go.setupPush(loginResponse as Json, { resumed: true });
  });
  await drawn.catch(() => {});
}
