// Everything a screen works with, created once per run of the client.
import type { Platform } from "../platform/platform.ts";
import type { buildIconTables } from "../service/icons.ts";
import type { MonitoringClient } from "../service/monitoring.ts";
import type { Foreground } from "./foreground.ts";
import type { Frame } from "./frame.ts";
import type { Navigation } from "./navigation.ts";
import type { ScreenEntries } from "./screen-entries.ts";
import type { NavigationContext, Session } from "./session.ts";
import type { Ui } from "./ui.ts";

export type IconTables = ReturnType<typeof buildIconTables>;

export interface App {
  platform: Platform;
  ui: Ui;
  frame: Frame;
  client: MonitoringClient;
  icons: IconTables;
  session: Session;
  nav: NavigationContext;
  go: Navigation;
  /** Which entry into a screen is on display, so that late answers draw only where they belong. */
  entries: ScreenEntries;
  /** Whether the app is on screen: periodic work waits while it is hidden. */
  foreground: Foreground;
  /** The app lock: its page over everything until the device's check passes, and its panel entry. */
  lock: AppLockGate;
}

/** The app lock as the screens and the shell use it; lock-gate.ts's `LockGate` is the one. */
export interface AppLockGate {
  /** Whether the lock page covers the app. */
  readonly covering: boolean;
  /** At a start from the stored session: settles once the check has passed, at once where it is off. */
  open(kept: string | null): Promise<void>;
  /** Fetches the lock's files ahead, where they may soon be wanted. */
  prepare(): void;
  /** Draws the side panel's entry as the device allows. */
  refreshEntry(): Promise<void>;
  /** The session went, and the stored lock with it. */
  forget(): void;
}
