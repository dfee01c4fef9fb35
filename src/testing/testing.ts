// An App over the in-memory platform, for tests of the shell and the screens.
import { afterEach, beforeEach } from "vitest";
import type { ConnectionWatch } from "../platform/connectivity.ts";
import type { HttpRequest, HttpResponse } from "../platform/http.ts";
import type { LockCheck } from "../platform/lock-check.ts";
import { ManualClock } from "../platform/memory/manual-clock.ts";
import { MemoryDevice } from "../platform/memory/memory-device.ts";
import { MemoryHaptics } from "../platform/memory/memory-haptics.ts";
import { MemoryHistory } from "../platform/memory/memory-history.ts";
import { MemoryHttp } from "../platform/memory/memory-http.ts";
import { MemoryLifecycle } from "../platform/memory/memory-lifecycle.ts";
import { MemoryPush } from "../platform/memory/memory-push.ts";
import { MemoryRestart } from "../platform/memory/memory-restart.ts";
import type { Platform } from "../platform/platform.ts";
import type { Settings } from "../platform/settings.ts";
import type { StatusBarControl } from "../platform/status-bar.ts";
import { MemoryStore } from "../platform/store.ts";
import type { App } from "../shell/app.ts";
import * as lockPage from "../shell/lock-page.ts";
import { emptyNavigation, type Navigation } from "../shell/navigation.ts";
import { startClient } from "../shell/startup.ts";
import { MemoryUi } from "./memory-ui.ts";

export const TEST_SETTINGS: Settings = {
  api_base_url: "https://service.test:8000/",
  message_base_url: "https://messages.test/",
  push_sender_id: "sender",
};

export interface TestAppOptions {
  stored?: Record<string, string>;
  answer?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /** Entries of the navigation table; the others do nothing. */
  navigation?: (app: App) => Partial<Navigation>;
  clock?: ManualClock;
  /** The store to start over; a fresh in-memory one by default. */
  store?: MemoryStore;
  connectivity?: ConnectionWatch;
  statusBar?: StatusBarControl;
  /** The device's check for the app lock; none by default, so the lock is not offered. */
  lockCheck?: LockCheck;
}

export interface TestApp {
  app: App;
  http: MemoryHttp;
  store: MemoryStore;
  ui: MemoryUi;
  clock: ManualClock;
  push: MemoryPush;
  restart: MemoryRestart;
  root: HTMLElement;
  /** Shown or hidden, the phone's back button, and the browser's history with its Back. */
  lifecycle: MemoryLifecycle;
  history: MemoryHistory;
  haptics: MemoryHaptics;
}

export const json = (status: number, body: unknown): HttpResponse => ({
  status,
  body: typeof body === "string" ? body : JSON.stringify(body),
});

export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const store = options.store ?? new MemoryStore();
  for (const [key, value] of Object.entries(options.stored ?? {})) await store.set(key, value);
  const http = new MemoryHttp(options.answer ?? (() => json(500, { error: "no answer scripted" })));
  const clock = options.clock ?? new ManualClock();
  const push = new MemoryPush();
  const ui = new MemoryUi();
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  const restart = new MemoryRestart();
  const history = new MemoryHistory();
  const lifecycle = new MemoryLifecycle(history);
  const haptics = new MemoryHaptics();
  const result = { http, store, ui, clock, push, restart, root, lifecycle, history, haptics } as Omit<
    TestApp,
    "app"
  > as TestApp;
  const platform: Platform = {
    settings: TEST_SETTINGS,
    store,
    http,
    device: new MemoryDevice(),
    push,
    clock,
    restart,
    lifecycle,
    haptics,
    ...(options.connectivity ? { connectivity: options.connectivity } : {}),
    ...(options.statusBar ? { statusBar: options.statusBar } : {}),
    ...(options.lockCheck ? { lockCheck: () => Promise.resolve(options.lockCheck as LockCheck) } : {}),
  };
  result.app = await startClient({
    platform,
    root,
    platformName: "web",
    lockPage,
    ui: () => ui,
    navigation: (app) => ({ ...emptyNavigation(), ...options.navigation?.(app) }),
  });
  return result;
}

/** Types into the login form and taps "Ingresar". */
export function submitLogin(root: HTMLElement, user: string, password: string): void {
  const field = (id: string) => root.querySelector(`#${id}`) as HTMLInputElement;
  field("user").value = user;
  field("password").value = password;
  const button = root.querySelector("#loginform button") as HTMLButtonElement;
  button.click();
}

/**
 * Collects whatever rejection escapes a promise chain, instead of in a caller, during each test of
 * the file that calls this once; the function returned gives the current test's.
 */
export function watchRejections(): () => unknown[] {
  let escaped: unknown[] = [];
  const onRejection = (reason: unknown) => void escaped.push(reason);
  beforeEach(() => {
    escaped = [];
    process.on("unhandledRejection", onRejection);
  });
  afterEach(() => void process.off("unhandledRejection", onRejection));
  return () => escaped;
}
