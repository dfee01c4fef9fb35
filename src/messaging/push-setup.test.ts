import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../platform/http.ts";
import { settle } from "../platform/memory/manual-clock.ts";
import { formBody, registrationFields } from "../service/message-service.ts";
import { showLogout } from "../shell/logout.ts";
import { STORE_KEYS } from "../shell/session.ts";
import { json, submitLogin, TEST_SETTINGS, testApp } from "../testing/testing.ts";
import { messagingNavigation } from "./navigation.ts";
import { alertMessage, pushOptions } from "./push-setup.ts";

/**
 * The two names differ so that a mix-up shows: the report carries `username`, the welcome toast
 * `fullname`.
 */
const login = (pagetype: number) => ({
  header: { pagetype, title: "Mis zonas", config: 1 },
  config: {},
  data: { token: "tok-1", username: "ana maría", fullname: "Ana María" },
});

const INSERT_DEVICE = `${TEST_SETTINGS.message_base_url}api/insertDevice`;

/** A client signed in interactively, its message service answering as `report` says. */
async function signedIn(
  options: { pagetype?: number; report?: () => Promise<never> | ReturnType<typeof json> } = {},
) {
  const trace: string[] = [];
  const t = await testApp({
    // Only the report's address is told apart; any other request gets the login reply. `report` is
    // a function, so a rejected promise comes into being only when the report is posted, not
    // earlier with nobody handling it.
    answer: (request) =>
      request.url === INSERT_DEVICE
        ? (options.report ?? (() => json(200, { Success: 1 })))()
        : json(200, login(options.pagetype ?? 2)),
    navigation: (app) => messagingNavigation(app),
  });
  const toast = t.ui.toast.bind(t.ui);
  t.ui.toast = (message, hold, title) => {
    // The push calls are joined into text at this moment, because the list may grow after the
    // toast.
    trace.push(`toast ${message} [push so far: ${t.push.calls.join(", ")}]`);
    toast(message, hold, title);
  };
  submitLogin(t.root, "ana maría", "pw");
  await settle();
  // Filters anew at each call, since the reports are posted after `signedIn` has returned.
  const reports = () => t.http.requests.filter((r) => r.url === INSERT_DEVICE);
  return { ...t, trace, reports };
}

describe("push set-up", () => {
  it.each([2, 4])(
    "after a sign-in with page type %i: init, the three handlers in order, the badge to 0, then the welcome",
    async (pagetype) => {
      const t = await signedIn({ pagetype });
      expect(t.trace).toEqual([
        "toast Welcome, Ana María!! [push so far: init, on registration, on notification, on error, badge 0]",
      ]);
      expect(t.push.badge).toBe(0);
    },
  );

  it("hands every platform its options, each switch as the text true", () => {
    expect(pushOptions(TEST_SETTINGS)).toEqual({
      android: { senderId: "sender", vibrate: "true", sound: "true" },
      ios: { alert: "true", badge: "true", sound: "true" },
      browser: { pushServiceUrl: "https://messages.test/api/insertDevice" },
      windows: {},
    });
  });

  it("runs after a start from the stored session, reporting only an identifier it did not keep", async () => {
    const text = JSON.stringify(login(2));
    const t = await testApp({
      stored: { token: "tok-1", loginresponse: text, zone: text, username: "ana", tokennoty: "id-kept" },
      navigation: (app) => messagingNavigation(app),
    });
    await settle();
    expect(t.push.calls).toEqual(["init", "on registration", "on notification", "on error", "badge 0"]);
    expect(t.push.options?.browser).toEqual({
      pushServiceUrl: "https://messages.test/api/insertDevice",
      registration: "id-kept",
    });
    // The phone's push service hands back the identifier the message service already has.
    t.push.handlers?.registration("id-kept");
    await settle();
    expect(t.http.requests).toEqual([]);
    expect(t.store.values.get("tokennoty")).toBe("id-kept");
    t.push.handlers?.notification({ message: "Hola" });
    expect(t.ui.toasts).toEqual([{ title: "Nueva Notificación", message: "Hola!!", holdMs: 5000 }]);
    // A new one is reported as after a sign-in.
    t.push.handlers?.registration("id-new");
    await settle();
    expect(t.http.requests.map((r) => new URLSearchParams(r.body as string).get("tokenid"))).toEqual([
      "id-new",
    ]);
    expect(t.store.values.get("tokennoty")).toBe("id-new");
  });

  it("stores each identifier, then reports it as a form with the device's information", async () => {
    const t = await signedIn();
    const order: string[] = [];
    const set = t.store.set.bind(t.store);
    // Wrapped only after the sign-in, so that `order` holds just what the two registrations cause.
    t.store.set = async (key, value) => {
      order.push(`store ${key}`);
      return set(key, value);
    };
    const post = t.http.post.bind(t.http);
    t.http.post = async (request: HttpRequest) => {
      order.push(`post ${request.url}`);
      return post(request);
    };
    t.push.handlers?.registration("id-1");
    // Without this wait the second registration would start while the first is still under way,
    // and their steps could interleave.
    await settle();
    t.push.handlers?.registration("id-2");
    await settle();
    expect(order).toEqual([
      `store tokennoty`,
      `post ${INSERT_DEVICE}`,
      `store tokennoty`,
      `post ${INSERT_DEVICE}`,
    ]);
    expect(t.store.values.get(STORE_KEYS.tokennoty)).toBe("id-2");
    const [first, second] = t.reports();
    expect(first?.headers).toEqual({ "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" });
    expect(first?.body).toBe(
      "id_user=ana+mar%C3%ADa&tokenid=id-1&device_model=Test+phone&device_platform=web&device_uuid=test-device&device_version=1&app_version=1.0",
    );
    expect(second?.body).toContain("tokenid=id-2&");
    // The one toast is the welcome; registering adds none.
    expect(t.ui.toasts).toHaveLength(1);
  });

  it.each([
    ["refused", () => json(500, "down")],
    ["unreachable", () => Promise.reject(new TypeError("offline"))],
  ])("a report that is %s shows nothing and keeps the identifier", async (_case, report) => {
    const t = await signedIn({ report });
    t.push.handlers?.registration("id-9");
    // The error handler does nothing, so the toasts checked below must still be the welcome alone.
    t.push.handlers?.error("no permission");
    await settle();
    expect(t.reports()).toHaveLength(1);
    expect(t.store.values.get(STORE_KEYS.tokennoty)).toBe("id-9");
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual(["Welcome, Ana María!!"]);
  });

  it("shows an alert as a toast of 5000 ms, without touching the screen", async () => {
    const t = await signedIn();
    const page = t.app.frame.page;
    t.push.handlers?.notification({ message: "Hola" });
    // No `settle` is needed here: the notification handler raises the toast before it returns.
    expect(t.ui.toasts.at(-1)).toEqual({ title: "Nueva Notificación", message: "Hola!!", holdMs: 5000 });
    expect(t.app.frame.page).toBe(page);
  });

  it("ends with the logout: the push client is stopped and later alerts show nothing", async () => {
    const t = await signedIn();
    // Taken before the logout, so that a late alert can still be sent through the same handlers
    // afterwards.
    const handlers = t.push.handlers;
    await showLogout(t.app);
    expect(t.push.calls.at(-1)).toBe("stop");
    expect(t.restart.count).toBe(1);
    handlers?.notification({ message: "tarde" });
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual(["Welcome, Ana María!!"]);
  });

  it("tolerates a badge that cannot be set", async () => {
    const t = await testApp({
      answer: () => json(200, login(2)),
      navigation: (app) => messagingNavigation(app),
    });
    // Must be set before the sign-in, which is when the badge is set; `signedIn` would be too
    // late, as it returns already signed in.
    t.push.badgeFails = true;
    submitLogin(t.root, "ana", "pw");
    await settle();
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual(["Welcome, Ana María!!"]);
    expect(t.push.handlers?.count("registration")).toBe(1);
  });
});

describe("alert toast text", () => {
  // A message is tested trimmed but shown untrimmed; a title is shown trimmed. Two blanks trim to
  // nothing and there is no title, so the fixed text appears.
  it.each([
    ["a plain text", { message: "Hola" }, "Hola!!"],
    [
      "markup, kept as text",
      { message: '<img src=x onerror="alert(1)"> & <b>hoy</b>' },
      '<img src=x onerror="alert(1)"> & <b>hoy</b>!!',
    ],
    ["line breaks", { message: "uno\ndos" }, "uno\ndos!!"],
    ["no text, but a title", { title: "Chiller 1" }, "Chiller 1!!"],
    ["no text at all", {}, "Revise sus Notificaciones!!"],
    ["a blank text", { message: "  " }, "Revise sus Notificaciones!!"],
  ])("%s", (_case, notice, message) => {
    expect(alertMessage(notice)).toBe(message);
  });
});

describe("registration form body", () => {
  const device = { model: "Pixel 8", platform: "Android", uuid: "u-1", version: "14" };
  // Each UTF-8 byte outside the plain set becomes one %XX: é gives two, the emoji four. A space
  // turns into a plus, so a real plus has to become %2B to stay distinct.
  it.each([
    ["non-ASCII", "José Ñúñez", "Jos%C3%A9+%C3%91%C3%BA%C3%B1ez"],
    ["spaces", "a b  c", "a+b++c"],
    ["the form's own signs", "a&b=c+d%e", "a%26b%3Dc%2Bd%25e"],
    ["a symbol beyond the basic plane", "😀", "%F0%9F%98%80"],
  ])("%s are encoded as UTF-8 URL form text, fields in order", (_case, user, encoded) => {
    expect(formBody(registrationFields(user, "t:1/2", device))).toBe(
      `id_user=${encoded}&tokenid=t%3A1%2F2&device_model=Pixel+8&device_platform=Android&device_uuid=u-1&device_version=14&app_version=1.0`,
    );
  });
});
