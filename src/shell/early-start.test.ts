/*
 * Tests both halves of the start before the app takes over: the login form held in index.html with
 * its hand-over, and public/start.js, which sets marks and asks for the app's files. The hand-over
 * cases put the early form beside an app from testApp, set the marks by hand and call
 * takeOverEarlyStart. The script cases first arrange localStorage or a Capacitor object, since the
 * outcome depends on them, and then run the script's text. Both halves meet in data attributes on
 * the html element, which outlive a test and are therefore cleared after each one.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../platform/memory/manual-clock.ts";
import { Base64 } from "../service/base64.ts";
import { json, testApp } from "../testing/testing.ts";
import { takeOverEarlyStart } from "./early-start.ts";
import { writeEarlyLogin } from "./login-markup.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * The form is taken from what writeEarlyLogin returns for index.html, so the tests see the markup
 * after that step and not the raw file.
 */
const INDEX = writeEarlyLogin(readFileSync(join(ROOT, "index.html"), "utf8"));
const START_SCRIPT = readFileSync(join(ROOT, "public/start.js"), "utf8");

/** The early login form of index.html, put beside the app's root as the page holds it. */
function earlyForm(): HTMLElement {
  // Inert, so that the page's preloads and pictures are not fetched.
  const inert = document.createElement("template");
  inert.innerHTML = INDEX;
  // The form sits in a template of its own inside the page. A template's content is a separate
  // fragment, so finding the form takes a second lookup in that content.
  const page = inert.content.getElementById("early-login") as HTMLTemplateElement;
  const early = document.importNode(page.content.getElementById("early-start") as HTMLElement, true);
  document.body.prepend(early);
  return early;
}

/** Elements with their attributes in a fixed order and their trimmed texts: markup minus layout. */
function shape(node: Node): unknown {
  // Text that is only whitespace becomes undefined, as comments do below, and the parent's filter
  // drops it; indentation therefore never counts as a difference.
  if (node.nodeType === Node.TEXT_NODE) return node.textContent?.trim() || undefined;
  if (!(node instanceof Element)) return undefined;
  const attributes = Array.from(node.attributes, (a) => `${a.name}=${a.value}`).sort();
  const children = Array.from(node.childNodes, shape).filter((child) => child !== undefined);
  return [node.tagName.toLowerCase(), attributes, children];
}

/**
 * While both forms are in the document, the ids user and password exist twice. The lookup is tied
 * to one root so that each test says which form it means.
 */
const field = (root: ParentNode, id: string) => root.querySelector(`#${id}`) as HTMLInputElement;

afterEach(() => {
  delete document.documentElement.dataset.start;
  delete document.documentElement.dataset.startLogin;
});

describe("the login form index.html holds", () => {
  it("is the login page the app draws", async () => {
    const t = await testApp();
    const early = earlyForm();
    // Compares the whole tree, so an attribute, text or element that only one of the two forms has
    // fails here.
    expect(shape(early.querySelector('[data-page="login"]') as Element)).toEqual(
      shape(t.app.frame.page as Element),
    );
  });

  it("hands what was typed, the focus and the caret over to the app's form, and then goes", async () => {
    const t = await testApp();
    const early = earlyForm();
    document.documentElement.dataset.start = "login";
    field(early, "user").value = "ana";
    field(early, "password").value = "secreto";
    field(early, "password").focus();
    // Puts the caret after "se" in "secreto", a place that focusing the new field alone would not
    // be sure to give.
    field(early, "password").setSelectionRange(2, 2);
    takeOverEarlyStart(document, t.root);
    expect(document.getElementById("early-start")).toBeNull();
    expect(document.documentElement.dataset.start).toBeUndefined();
    expect([field(t.root, "user").value, field(t.root, "password").value]).toEqual(["ana", "secreto"]);
    expect(document.activeElement).toBe(field(t.root, "password"));
    expect(field(t.root, "password").selectionStart).toBe(2);
    // Without the startLogin mark the typed values are only copied; nothing is sent.
    expect(t.http.requests).toHaveLength(0);
  });

  it('signs in with what was typed where "Ingresar" was tapped before the app took over', async () => {
    const t = await testApp({ answer: () => json(401, { error: "no" }) });
    const early = earlyForm();
    document.documentElement.dataset.start = "login";
    document.documentElement.dataset.startLogin = "asked";
    field(early, "user").value = "ana";
    field(early, "password").value = "pw";
    takeOverEarlyStart(document, t.root);
    await settle();
    // The list must hold exactly one request: a lost tap would leave it empty, a repeated one
    // would add a second entry. The 401 answer does not matter to this check.
    expect(t.http.requests.map((r) => r.headers.Authorization)).toEqual([`Basic ${Base64.encode("ana:pw")}`]);
  });

  // In the first case no start mark is set, so "ana" is not copied although a login page is there.
  // In the second both marks are set, but the zones page has no login form to fill or button to
  // press.
  it.each([
    ["the form never showed", {}, undefined],
    ["a stored session opened the zones", { start: "login", startLogin: "asked" }, "t"],
  ])("where %s, it goes and the app's page keeps what it has", async (_case, marks, token) => {
    const stored: Record<string, string> =
      token === undefined ? {} : { token, loginresponse: JSON.stringify({ header: {}, data: {} }) };
    const t = await testApp({ stored });
    const early = earlyForm();
    Object.assign(document.documentElement.dataset, marks);
    field(early, "user").value = "ana";
    takeOverEarlyStart(document, t.root);
    await settle();
    expect(document.getElementById("early-start")).toBeNull();
    // The zones page has no user field, so a missing one counts as empty too.
    expect(t.root.querySelector<HTMLInputElement>("#user")?.value ?? "").toBe("");
    expect(t.http.requests).toHaveLength(0);
  });
});

describe("the page's start script", () => {
  // Each call compiles and runs the script's text afresh, where an import would run it once and
  // keep the result for later tests.
  const run = () => new Function(START_SCRIPT)();
  const shell = window as unknown as { Capacitor?: unknown };
  afterEach(() => {
    window.localStorage.clear();
    delete shell.Capacitor;
  });

  // A Capacitor object alone does not mean the phone: with isNativePlatform returning false the
  // early form is expected, as in any browser.
  it.each([
    ["no session is marked", () => {}, "login"],
    ["a session is marked", () => window.localStorage.setItem("oltavex.signedin", "1"), undefined],
    ["the phone's shell runs it", () => (shell.Capacitor = { isNativePlatform: () => true }), undefined],
    [
      "a browser's copy of the shell runs it",
      () => (shell.Capacitor = { isNativePlatform: () => false }),
      "login",
    ],
  ])("where %s, shows the early form: %s", (_case, arrange, shown) => {
    arrange();
    run();
    expect(document.documentElement.dataset.start).toBe(shown);
  });

  it.each([
    ["the login page asks for it once its first frame is out", () => {}, false],
    [
      "a stored session's start asks for it at once",
      () => window.localStorage.setItem("oltavex.signedin", "1"),
      true,
    ],
    [
      "the phone's shell asks for it at once",
      () => (shell.Capacitor = { isNativePlatform: () => true }),
      true,
    ],
  ])("the app's script: %s", async (_case, arrange, atOnce) => {
    arrange();
    const named = document.createElement("meta");
    named.name = "oltavex-app";
    named.content = "./assets/index-c3.js";
    document.head.append(named);
    const frames: FrameRequestCallback[] = [];
    const realFrame = window.requestAnimationFrame;
    // Frames are collected instead of run, so the test decides when one happens. push returns the
    // new length, which serves as the numeric handle the caller expects.
    window.requestAnimationFrame = (callback) => frames.push(callback);
    const script = () => document.head.querySelector<HTMLScriptElement>('script[type="module"]');
    try {
      run();
      expect(script()?.getAttribute("src") ?? null).toBe(atOnce ? "./assets/index-c3.js" : null);
      if (!atOnce) {
        // Nor before the frame's task is over.
        for (const frame of frames.splice(0)) frame(0);
        expect(script()).toBeNull();
        // A zero timeout lets tasks queued by the frame callback run, after which the script
        // element must be there.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(script()?.getAttribute("src")).toBe("./assets/index-c3.js");
      }
      expect(document.head.querySelectorAll('script[type="module"]')).toHaveLength(1);
    } finally {
      // In finally, so that a failed expectation leaves neither the replaced frame function nor
      // the head's elements to the next case, whose script lookup would find them.
      window.requestAnimationFrame = realFrame;
      for (const node of [named, ...document.head.querySelectorAll("link, script")]) node.remove();
    }
  });

  it("asks for the browsing screens' files at once on a stored session's start", () => {
    window.localStorage.setItem("oltavex.signedin", "1");
    const named = document.createElement("meta");
    named.name = "oltavex-screens";
    named.content = "./assets/navigation-a1.js ./assets/navigation-b2.css";
    document.head.append(named);
    run();
    const asked = Array.from(document.head.querySelectorAll("link"), (link) => [
      link.rel,
      link.getAttribute("href"),
    ]);
    // The kind of request follows the file's ending, and the order follows the names in the meta
    // element.
    expect(asked).toEqual([
      ["modulepreload", "./assets/navigation-a1.js"],
      ["preload", "./assets/navigation-b2.css"],
    ]);
    for (const node of [named, ...document.head.querySelectorAll("link")]) node.remove();
  });

  // The two cases differ only in the lock entry, which null leaves unset; the rel of the single
  // link tells which way the script went.
  it.each([
    ["without the app lock builds the kept zones page, its stylesheet first", null, "stylesheet"],
    ["with the app lock on builds none: nothing of the account before the check", "1", "preload"],
  ])("on a stored session's start %s", (_case, lock, rel) => {
    window.localStorage.setItem("oltavex.signedin", "1");
    window.localStorage.setItem("oltavex.zonesview", JSON.stringify(["div", [], ["Zona 1"]]));
    if (lock !== null) window.localStorage.setItem("oltavex.applock", lock);
    const named = document.createElement("meta");
    named.name = "oltavex-screens";
    named.content = "./assets/navigation-b2.css";
    document.head.append(named);
    run();
    expect(Array.from(document.head.querySelectorAll("link"), (link) => link.rel)).toEqual([rel]);
    for (const node of [named, ...document.head.querySelectorAll("link")]) node.remove();
  });

  // The script runs before the form is added, so its handling cannot rest on elements found at
  // that moment. The key events bubble, as real ones do, to reach listeners above the field.
  it("keeps a tap on the early button, or Go on the password, for the app; Enter on the user moves on", () => {
    run();
    const early = earlyForm();
    const enter = (id: string) =>
      field(early, id).dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    enter("user");
    expect(document.activeElement).toBe(field(early, "password"));
    expect(document.documentElement.dataset.startLogin).toBeUndefined();
    enter("password");
    expect(document.documentElement.dataset.startLogin).toBe("asked");
    // Removed so that the mark checked next can only come from the click, not from Enter on the
    // password.
    delete document.documentElement.dataset.startLogin;
    (early.querySelector("#loginform button") as HTMLButtonElement).click();
    expect(document.documentElement.dataset.startLogin).toBe("asked");
    early.remove();
  });
});
