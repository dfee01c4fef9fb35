// The login screen and the sign-in: the user name tests, the authentication call and what a
// successful login leaves in the store.
import { html, type TemplateResult } from "lit-html";
import { fadeIn, fadeOut } from "../components/fade.ts";
import { MemoryStore } from "../platform/store.ts";
import { isLosslessNumber, type Json, writeJson } from "../service/json.ts";
import type { Failure } from "../service/monitoring.ts";
import { member, opensZones } from "../service/records.ts";
import { numberText, valueText } from "../service/values.ts";
import type { App } from "./app.ts";
import { NAVBAR_LOGIN } from "./frame.ts";
import { loginMarkup } from "./login-markup.ts";
import { STORE_KEYS } from "./session.ts";
import { HOLD_MS, TEXTS } from "./texts.ts";

/** The form only groups the fields for the phone's autofill; the button alone starts a login. */
const keepPage = (event: Event) => event.preventDefault();

/** The keyboard's Enter / Go key: on the user name it moves on, on the password it signs in. */
function onEnter(act: (field: HTMLInputElement) => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    act(event.currentTarget as HTMLInputElement);
  };
}

/** The login page drawn from its one markup, with what its form's keys and button do. */
function loginTemplate(doc: Document, onLogin: () => void): TemplateResult {
  const page = doc.createElement("template");
  page.innerHTML = loginMarkup();
  const form = page.content.querySelector<HTMLFormElement>("#loginform");
  form?.addEventListener("submit", keepPage);
  form?.querySelector<HTMLInputElement>("#user")?.addEventListener(
    "keydown",
    onEnter((field) => field.form?.querySelector<HTMLInputElement>("#password")?.focus()),
  );
  form?.querySelector<HTMLInputElement>("#password")?.addEventListener(
    "keydown",
    onEnter(() => onLogin()),
  );
  form?.querySelector("button")?.addEventListener("click", onLogin);
  return html`${page.content}`;
}

/**
 * Shows the login screen: white bar with empty slots, the index background, the login page; the
 * user name field holds `userName` (that of a session that ended).
 */
export function showLoginScreen(app: App, userName = ""): void {
  const { ui, frame } = app;
  ui.busy(true);
  frame.setNavbarColor(NAVBAR_LOGIN);
  frame.setBack(null);
  frame.setMenu(false);
  frame.setTitle("");
  frame.setBackground("bg-index");
  frame.showPage(
    "login",
    loginTemplate(frame.pageview.ownerDocument, () => void validateLogin(app)),
  );
  frame.setTitle("");
  frame.setScreenTitle("");
  const user = frame.page?.querySelector<HTMLInputElement>("#user");
  if (user && userName !== "") user.value = userName;
  ui.busy(false);
}

/** The reasons a user name is refused, in the order they are tested. */
export function userNameReasons(user: string): string[] {
  const reasons: string[] = [];
  if (user === "") reasons.push(TEXTS.userBlank);
  if (user.length <= 2) reasons.push(TEXTS.userTooShort);
  return reasons;
}

export function reasonsMessage(reasons: string[]): string {
  return `${TEXTS.reasonsPrefix}${reasons.map((r) => `${r}\n`).join("")}${TEXTS.reasonsSuffix}`;
}

/** The token a login response carries, as its text: a text or a number; anything else gives no session. */
function tokenText(token: Json | undefined): string | undefined {
  if (typeof token === "string") return token;
  if (typeof token === "number") return Number.isFinite(token) ? numberText(token) : undefined;
  if (isLosslessNumber(token)) return numberText(token);
  return undefined;
}

function formElements(app: App) {
  const page = app.frame.page;
  const form = page?.querySelector<HTMLFormElement>("#loginform");
  const wait = page?.querySelector<HTMLElement>("#loginwait");
  const user = page?.querySelector<HTMLInputElement>("#user");
  const password = page?.querySelector<HTMLInputElement>("#password");
  if (!form || !wait || !user || !password) return undefined;
  return { form, wait, user, password };
}

/** Runs from the "Ingresar" button. */
export async function validateLogin(app: App): Promise<void> {
  const el = formElements(app);
  if (!el) return;
  fadeOut(el.form);
  fadeIn(el.wait);
  const user = el.user.value;
  const password = el.password.value;
  const reasons = userNameReasons(user);
  if (reasons.length > 0) {
    fadeOut(el.wait);
    fadeIn(el.form);
    app.ui.toast(reasonsMessage(reasons), HOLD_MS);
    return;
  }
  const asked = app.client.authenticate(user, password);
  app.go.prepareScreens?.();
  const outcome = await asked;
  const response = outcome.ok ? outcome.response : undefined;
  const data = member(response, "data");
  const token = tokenText(member(data, "token"));
  if (response === undefined || token === undefined) {
    loginFailed(app, el, outcome.ok ? TEXTS.connectionFailure : failureNotice(outcome));
    return;
  }
  await loginSucceeded(app, response, outcome.ok ? outcome.text : undefined, token, el);
}

/** What a failed authentication call tells: refused credentials and a wait are not connection problems. */
export function failureNotice(failure: Failure): string {
  if (failure.kind === "refused") return TEXTS.credentialsRefused;
  if (failure.kind === "throttled") return throttledNotice(failure.retryAfterSeconds);
  return TEXTS.connectionFailure;
}

export function throttledNotice(seconds: number | undefined): string {
  if (seconds === undefined || seconds === 0) return TEXTS.throttledMoment;
  return `${TEXTS.throttledPrefix}${seconds}${seconds === 1 ? TEXTS.throttledOneSecond : TEXTS.throttledSeconds}`;
}

/** The failure's notice, and the form back with what was typed. */
function loginFailed(app: App, el: { form: HTMLElement; wait: HTMLElement }, notice: string): void {
  app.ui.toast(notice, HOLD_MS);
  fadeOut(el.wait);
  fadeIn(el.form);
}

async function loginSucceeded(
  app: App,
  response: Json,
  answerText: string | undefined,
  token: string,
  el: { form: HTMLElement; wait: HTMLElement },
): Promise<void> {
  const data = member(response, "data");
  const username = valueText(member(data, "username"));
  const fullname = valueText(member(data, "fullname"));
  // Stored as it came: a large account's answer is megabytes, and writing it out again costs its parse.
  const text = answerText ?? writeJson(response);
  // The token goes last: a start finds a token only beside the answers that serve it.
  const kept = await keepSession(app, [
    [STORE_KEYS.username, username],
    [STORE_KEYS.fullname, fullname],
    [STORE_KEYS.loginresponse, text],
    [STORE_KEYS.zone, text],
    [STORE_KEYS.token, token],
  ]);

  app.client.beginSession();
  fadeOut(el.wait);
  const header = member(response, "header");
  app.session.loginHeader = header;
  if (opensZones(header)) app.go.showZones(header, member(response, "config"));
  app.frame.setProfile(username, fullname);
  app.go.setupPush(response);
  app.ui.toast(`${TEXTS.welcomePrefix}${fullname}${TEXTS.welcomeSuffix}`, HOLD_MS);
  if (!kept) app.ui.toast(TEXTS.sessionNotKept, HOLD_MS);
}

/**
 * Stores the session; false where the device refused it (full, or blocked). Then none of it stays
 * behind on the device, and this run goes on with the session in memory.
 */
async function keepSession(app: App, entries: [string, string][]): Promise<boolean> {
  const { store } = app.platform;
  try {
    for (const [key, value] of entries) await store.set(key, value);
    return true;
  } catch {
    for (const [key] of entries) await store.remove(key).catch(() => {});
    const run = new MemoryStore();
    for (const [key, value] of entries) await run.set(key, value);
    app.platform.store = run;
    return false;
  }
}
