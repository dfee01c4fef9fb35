/*
 * Drives the login screen as a user would: a test app is given the service's answer, the form is
 * submitted, the pending work settles, and the toasts, requests, store and form are read back. The
 * cases follow the sign-in's path: a name refused before any request, a failed call that stores
 * nothing, then a success whose steps must come in a fixed order. The later ones cover arbitrary
 * JSON answers, a store that refuses a write, and what the form's submit event and Enter key do.
 * Each test makes its own app, so no stored session or toast passes from one to the next.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type HttpRequest, HttpTimeout } from "../platform/http.ts";
import { settle } from "../platform/memory/manual-clock.ts";
import { Base64 } from "../service/base64.ts";
import { json, submitLogin, testApp } from "../testing/testing.ts";
import { TEXTS } from "./texts.ts";

/**
 * Page type 2, as a number, is what makes this answer open the zones; tests that need another
 * outcome replace the header.
 */
const LOGIN_RESPONSE = {
  header: { pagetype: 2, title: "Mis zonas", config: 1, online: 1, ws_location: "Quito" },
  config: { g1: { z1: { title: "Casa", icon: 1 } } },
  data: { token: "tok-123", username: "ana", fullname: "Ana Pérez" },
};

/**
 * Reads the hidden property, not the fade's progress, so it is asked only after the work has
 * settled. An element that is missing throws here instead of counting as hidden.
 */
const visible = (root: HTMLElement, id: string) => !(root.querySelector(`#${id}`) as HTMLElement).hidden;
const typed = (root: HTMLElement, id: string) => (root.querySelector(`#${id}`) as HTMLInputElement).value;

describe("user name tests", () => {
  // The tests add up: a blank name has length 0, so it fails both the blank and the length test
  // and gives two lines in one toast. Length counts characters, not bytes: "ñá" is 2 and refused,
  // though it takes 4 bytes in UTF-8.
  it.each([
    ["", `Error: ${TEXTS.userBlank}\n${TEXTS.userTooShort}\n !!`],
    ["ab", `Error: ${TEXTS.userTooShort}\n !!`],
    ["ñá", `Error: ${TEXTS.userTooShort}\n !!`],
  ])("%j is refused with one toast and no request", async (user, message) => {
    const t = await testApp();
    submitLogin(t.root, user, "secret");
    await settle();
    expect(t.ui.toasts).toEqual([{ title: "Oltavex", message, holdMs: 5000 }]);
    expect(t.http.requests).toHaveLength(0);
    // The form is faded out before the name is tested, so these lines check that the refusal
    // brings it back.
    expect(visible(t.root, "loginform")).toBe(true);
    expect(visible(t.root, "loginwait")).toBe(false);
    expect(typed(t.root, "user")).toBe(user);
  });

  // Three characters are the shortest name that passes, and nothing is trimmed, so three spaces
  // pass too. The empty password is not tested before the call. The 401 ends the attempt after its
  // one request.
  it.each(["abc", "   "])("%j passes and is sent exactly as typed", async (user) => {
    const t = await testApp({ answer: () => json(401, { error: "no" }) });
    submitLogin(t.root, user, "");
    await settle();
    expect(t.http.requests).toHaveLength(1);
    const auth = t.http.requests[0]?.headers.Authorization;
    // The colon stays even with no password: "abc" goes out as the Base64 of "abc:".
    expect(auth).toBe(`Basic ${Base64.encode(`${user}:`)}`);
  });
});

describe("authentication call", () => {
  it("sends no body, with the accept list as Content-Type, and gives up after 10 s", async () => {
    const t = await testApp({ answer: () => json(200, LOGIN_RESPONSE) });
    submitLogin(t.root, "ana", "pw");
    await settle();
    const request = t.http.requests[0] as HttpRequest;
    expect(request.url).toBe("https://service.test:8000/api/user/auth");
    expect(request.body).toBeUndefined();
    // The limit travels with the request, so the test reads the number instead of waiting for it
    // to run out.
    expect(request.timeoutMs).toBe(10_000);
    expect(request.headers["Content-Type"]).toBe("application/json, text/javascript, */*; q=0.01");
  });

  // Without an argument the answer has no retryAfter key at all.
  const throttled = (retryAfter?: string) => () => ({
    ...json(429, { error: "too many failed sign-ins" }),
    ...(retryAfter === undefined ? {} : { retryAfter }),
  });
  // Only refused credentials and throttling have notices of their own; the other failures share
  // the connection notice. A wait of 16 is written into the plural text and 1 into the singular,
  // while a missing wait or a date falls back to the text without a number. The last row is a
  // well-formed 200: with no token in it there is no session to open, so it counts as a failure
  // too.
  it.each([
    ["a rejected password (401)", () => json(401, { error: "bad" }), TEXTS.credentialsRefused],
    ["a forbidden account (403)", () => json(403, { error: "no" }), TEXTS.credentialsRefused],
    [
      "a throttled sign-in with Retry-After",
      throttled("16"),
      "Demasiados intentos de ingreso. Espere 16 segundos e intente de nuevo.",
    ],
    [
      "a throttled sign-in of one second",
      throttled("1"),
      "Demasiados intentos de ingreso. Espere 1 segundo e intente de nuevo.",
    ],
    ["a throttled sign-in without Retry-After", throttled(), TEXTS.throttledMoment],
    [
      "a throttled sign-in whose Retry-After is a date",
      throttled("Wed, 21 Oct 2026 07:28:00 GMT"),
      TEXTS.throttledMoment,
    ],
    ["a server error", () => json(500, "oops"), TEXTS.connectionFailure],
    ["a body that is not JSON", () => json(200, "<html>"), TEXTS.connectionFailure],
    ["no connection", () => Promise.reject(new TypeError("offline")), TEXTS.connectionFailure],
    [
      "the time-out",
      (r: HttpRequest) => Promise.reject(new HttpTimeout(r.url, r.timeoutMs ?? 0)),
      TEXTS.connectionFailure,
    ],
    [
      "an answer without a token",
      () => json(200, { header: { pagetype: 2 }, data: {} }),
      TEXTS.connectionFailure,
    ],
  ])("%s: its notice, the form back as typed, nothing stored", async (_case, answer, notice) => {
    const t = await testApp({ answer });
    submitLogin(t.root, "ana", "pw");
    await settle();
    expect(t.ui.toasts).toEqual([{ title: TEXTS.toastTitle, message: notice, holdMs: 5000 }]);
    expect(visible(t.root, "loginform")).toBe(true);
    expect(visible(t.root, "loginwait")).toBe(false);
    // The fields are never cleared, only hidden with their form, so the user can correct one and
    // try again.
    expect([typed(t.root, "user"), typed(t.root, "password")]).toEqual(["ana", "pw"]);
    // The first write comes after a token has been found, so a failure has nothing to undo.
    expect(t.store.values.size).toBe(0);
  });
});

describe("successful login", () => {
  it("stores the session, opens the zones, fills the panel, sets up push, then welcomes, in that order", async () => {
    // The store, the navigation and the toasts write into one list, which is what makes their
    // order comparable.
    const trace: string[] = [];
    const t = await testApp({
      answer: () => json(200, LOGIN_RESPONSE),
      navigation: () => ({
        showZones: (header, config) =>
          void trace.push(`zonas ${JSON.stringify(header)} ${JSON.stringify(config)}`),
        setupPush: () => trace.push("push"),
      }),
    });
    // The real method is bound before it is replaced, so the wrapper can note the call and still
    // store the value.
    const set = t.store.set.bind(t.store);
    t.store.set = async (key, value) => {
      trace.push(`store ${key}`);
      return set(key, value);
    };
    const toast = t.ui.toast.bind(t.ui);
    t.ui.toast = (message, hold, title) => {
      // The panel is read at the moment of the toast: "ana" there proves that the profile was
      // filled before the welcome.
      trace.push(`toast ${message} [panel: ${t.app.frame.profileUser.textContent}]`);
      toast(message, hold, title);
    };
    submitLogin(t.root, "ana", "pw");
    await settle();
    // The token last, so that a stored token always stands beside the answers it needs.
    expect(trace).toEqual([
      "store username",
      "store fullname",
      "store loginresponse",
      "store zone",
      "store token",
      `zonas ${JSON.stringify(LOGIN_RESPONSE.header)} ${JSON.stringify(LOGIN_RESPONSE.config)}`,
      "push",
      "toast Welcome, Ana Pérez!! [panel: ana]",
    ]);
    // The same text is stored under two keys, loginresponse and zone, and it is the answer's own
    // text.
    const text = JSON.stringify(LOGIN_RESPONSE);
    // Comparing the whole content also shows that no further key was written.
    expect(Object.fromEntries(t.store.values)).toEqual({
      token: "tok-123",
      username: "ana",
      fullname: "Ana Pérez",
      loginresponse: text,
      zone: text,
    });
    expect(t.app.frame.profileName.textContent).toBe("Ana Pérez");
    // The navigation given here draws no page, so the login page is still there to be read; its
    // form stays hidden after a success.
    expect(visible(t.root, "loginform")).toBe(false);
    expect(visible(t.root, "loginwait")).toBe(false);
  });

  // The type is compared strictly: the text "2" does not open the zones although the number 2
  // does. The session is stored before the type is looked at, so the token is kept either way.
  it.each([["2" as unknown], [4], [1]])(
    "a page type of %j stores the session but opens no screen",
    async (pagetype) => {
      let opened = false;
      const t = await testApp({
        answer: () => json(200, { ...LOGIN_RESPONSE, header: { pagetype } }),
        navigation: () => ({
          showZones: () => {
            opened = true;
          },
        }),
      });
      submitLogin(t.root, "ana", "pw");
      await settle();
      expect(opened).toBe(false);
      expect(t.store.values.get("token")).toBe("tok-123");
      expect(t.app.frame.page?.dataset.page).toBe("login");
    },
  );

  // The number is above 2^53, so an ordinary parse would round it and its text would end in 000
  // instead of 890. The body is therefore written by hand as text, since a number in the test's
  // own code would be rounded as well.
  it("keeps a numeric token as its decimal text and uses that text in later calls", async () => {
    const body =
      '{"header":{"pagetype":3},"config":{},"data":{"token":12345678901234567890,"username":"u","fullname":"F"}}';
    const t = await testApp({ answer: () => ({ status: 200, body }) });
    submitLogin(t.root, "ana", "pw");
    await settle();
    expect(t.store.values.get("token")).toBe("12345678901234567890");
    expect(t.store.values.get("loginresponse")).toBe(body);
    await t.app.client.fetchConfig();
    const last = t.http.requests.at(-1) as HttpRequest;
    // In later calls the token takes the user name's place, and the word "undefined" the
    // password's.
    expect(last.headers.Authorization).toBe(`Basic ${Base64.encode("12345678901234567890:undefined")}`);
  });
});

describe("hostile login answers", () => {
  it("any JSON answer either signs in with a text token or gives the connection notice, never a crash", async () => {
    // The first shape has the members of a real answer, so that odd tokens and names get as far as
    // the code that reads them; the second is any JSON value, such as a bare number or a list.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.record({
            header: fc.jsonValue({ maxDepth: 2 }),
            config: fc.jsonValue({ maxDepth: 2 }),
            data: fc.oneof(
              fc.record({
                token: fc.jsonValue({ maxDepth: 1 }),
                username: fc.jsonValue(),
                fullname: fc.jsonValue(),
              }),
              fc.jsonValue({ maxDepth: 2 }),
            ),
          }),
          fc.jsonValue({ maxDepth: 3 }),
        ),
        async (answer) => {
          const t = await testApp({ answer: () => json(200, JSON.stringify(answer)) });
          submitLogin(t.root, "ana", "pw");
          await settle();
          const token = t.store.values.get("token");
          const messages = t.ui.toasts.map((x) => x.message);
          // The token is the last key written, so its presence tells which of the two outcomes to
          // expect.
          if (token === undefined) {
            expect(messages).toEqual([TEXTS.connectionFailure]);
            expect(t.store.values.size).toBe(0);
            expect(visible(t.root, "loginform")).toBe(true);
          } else {
            expect(typeof token).toBe("string");
            // A single toast also means that the store kept the session, since a refusal would add
            // a second one.
            expect(messages).toHaveLength(1);
            // The full name may be any JSON value turned into text; this pattern accepts line
            // breaks in it, which a dot would not.
            expect(messages[0]).toMatch(/^Welcome, [\s\S]*!!$/);
          }
        },
      ),
      { numRuns: 100 },
    );
  });
});

describe("a store that refuses the session", () => {
  // The keys are written in the order username, fullname, loginresponse, zone, token. The first
  // case fails at the third write with two keys already stored, the second at the last write with
  // four, so both have something to take back.
  it.each([
    ["the answer is too big for it", "loginresponse"],
    ["it refuses the token itself", "token"],
  ])(
    "signs in for this run, says once that the session will not last, leaves none of it: %s",
    async (_, refused) => {
      const zonas: unknown[] = [];
      const t = await testApp({
        answer: () => json(200, LOGIN_RESPONSE),
        navigation: () => ({ showZones: (header) => void zonas.push(header) }),
      });
      const set = t.store.set.bind(t.store);
      t.store.set = async (key, value) => {
        // Inside an async function the throw becomes a rejected promise, which is how a failed
        // write reaches the sign-in.
        if (key === refused) throw new DOMException("full", "QuotaExceededError");
        return set(key, value);
      };
      submitLogin(t.root, "ana", "pw");
      // This path is longer than a plain login: after the failed write, five removals and five
      // writes into memory are awaited in turn before the zones open.
      await settle(60);
      expect(zonas).toEqual([LOGIN_RESPONSE.header]);
      expect(t.ui.toasts.map((x) => x.message)).toEqual(["Welcome, Ana Pérez!!", TEXTS.sessionNotKept]);
      // This is still the device's store; the app has moved on to one in memory, which holds the
      // session for this run.
      expect(t.store.values.size).toBe(0);
      expect(visible(t.root, "loginform")).toBe(false);

      // The rest of the run still speaks with the session's token.
      await t.app.client.fetchConfig();
      // The device's store is empty by now, so the token can only come from the one in memory.
      expect(t.http.requests.at(-1)?.headers.Authorization).toBe(
        `Basic ${Base64.encode("tok-123:undefined")}`,
      );
    },
  );
});

describe("the login button", () => {
  it("is the only control that starts a login: submitting the form sends nothing", async () => {
    const t = await testApp({ answer: () => json(200, LOGIN_RESPONSE) });
    (t.root.querySelector("#user") as HTMLInputElement).value = "ana";
    const form = t.root.querySelector("#loginform") as HTMLFormElement;
    // The event must be cancelable, or defaultPrevented would stay false whatever the form's
    // listener did.
    const submit = new Event("submit", { cancelable: true, bubbles: true });
    form.dispatchEvent(submit);
    await settle();
    // An unprevented submit would make the browser load the page anew and lose the running app.
    expect(submit.defaultPrevented).toBe(true);
    expect(t.http.requests).toHaveLength(0);
    expect(visible(t.root, "loginform")).toBe(true);
  });
});

describe("the keyboard's Enter key", () => {
  // Hands the event back so that a test can see whether the key's default action was stopped.
  const enter = (root: HTMLElement, id: string) => {
    const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    (root.querySelector(`#${id}`) as HTMLInputElement).dispatchEvent(event);
    return event;
  };

  it("on the user name moves to the password; on the password signs in as the button does", async () => {
    const t = await testApp({ answer: () => json(200, LOGIN_RESPONSE) });
    (t.root.querySelector("#user") as HTMLInputElement).value = "ana";
    (t.root.querySelector("#password") as HTMLInputElement).value = "pw";
    // Enter in a field submits its form by default, so the key handler has to stop that before it
    // moves the focus.
    expect(enter(t.root, "user").defaultPrevented).toBe(true);
    await settle();
    // The password is already filled in, so it is the field the key was pressed in, not a complete
    // form, that decides whether a login starts.
    expect(t.http.requests).toHaveLength(0);
    expect(document.activeElement?.id).toBe("password");

    enter(t.root, "password");
    await settle();
    expect(t.http.requests.map((r) => r.headers.Authorization)).toEqual([`Basic ${Base64.encode("ana:pw")}`]);
    expect(t.store.values.get("token")).toBe("tok-123");
  });

  it("on the password runs the same user name tests, sending nothing for a short name", async () => {
    const t = await testApp({ answer: () => json(200, LOGIN_RESPONSE) });
    // Two characters, one short of the least that passes.
    (t.root.querySelector("#user") as HTMLInputElement).value = "an";
    enter(t.root, "password");
    await settle();
    expect(t.http.requests).toHaveLength(0);
    expect(t.ui.toasts).toHaveLength(1);
  });
});
