import { html } from "lit-html";
import { describe, expect, it } from "vitest";
import type { HttpRequest, HttpResponse } from "../platform/http.ts";
import { settle } from "../platform/memory/manual-clock.ts";
import { json, TEST_SETTINGS, type TestApp, testApp } from "../testing/testing.ts";
import * as centreModule from "./message-centre.ts";
import { messagingNavigation } from "./navigation.ts";

const BASE = TEST_SETTINGS.message_base_url;
const LIST = `${BASE}api/listarMensajes`;
const ABC = `${BASE}api/msgABC`;

interface Pending {
  request: HttpRequest;
  answer(response: HttpResponse | Error): void;
}

/** A signed-in client whose message service answers only when the test says so. */
async function centre(options: { username?: string | null } = {}) {
  const pending: Pending[] = [];
  const trace: string[] = [];
  const login = JSON.stringify({ header: { pagetype: 2, title: "Mis zonas" }, config: {}, data: {} });
  const stored: Record<string, string> = { token: "t", loginresponse: login, zone: login };
  if (options.username !== null) stored.username = options.username ?? "ana";
  const t = await testApp({
    stored,
    answer: (request) =>
      new Promise<HttpResponse>((resolve, reject) =>
        pending.push({ request, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
    navigation: (app) => ({
      ...messagingNavigation(app, centreModule),
      showZones: () => void trace.push("showZones"),
    }),
  });
  const take = (url: string) => {
    const at = pending.findIndex((p) => p.request.url === url);
    if (at < 0) throw new Error(`no request to ${url}`);
    return pending.splice(at, 1)[0] as Pending;
  };
  const enter = async () => {
    t.app.go.showMessageCentre();
    await settle();
  };
  return { ...t, pending, trace, take, enter };
}

type Centre = Awaited<ReturnType<typeof centre>>;

const rows = (t: TestApp) => Array.from(t.root.querySelectorAll("#listNotificaciones > *")) as HTMLElement[];
const rowText = (row: HTMLElement) => ({
  title: row.querySelector(".msg-title")?.textContent ?? "",
  badge: row.querySelector(".msg-badge")?.textContent ?? "",
  picture: row.querySelector("img")?.getAttribute("src"),
  tappable: row.querySelector("button") !== null,
});

async function answerList(t: Centre, body: string, status = 200) {
  t.take(LIST).answer({ status, body });
  await settle();
}

describe("entering the message centre", () => {
  it("tells of the connection, and shows nothing, where the centre's code cannot be fetched", async () => {
    const t = await testApp({
      stored: { token: "t", username: "ana" },
      navigation: (app) => messagingNavigation(app, () => Promise.reject(new TypeError("Failed to fetch"))),
    });
    const page = t.app.frame.page;
    t.app.go.showMessageCentre();
    await settle();
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual(["Hubo un problema con la conexion !!"]);
    expect(t.app.frame.page).toBe(page);
  });

  it("sets the frame, shows the page, closes the panel, asks for the list and stops the busy sign at once", async () => {
    const t = await centre();
    t.app.frame.setTitle("Dashboard");
    t.app.ui.openPanel("right");
    t.ui.events.length = 0;
    await t.enter();
    expect(t.ui.events).toEqual([
      { kind: "busy", on: true },
      { kind: "panel", open: false },
      { kind: "busy", on: false },
    ]);
    const page = t.app.frame.page as HTMLElement;
    expect(page.dataset.page).toBe("notificaciones");
    expect(Array.from(page.children).map((el) => el.id)).toEqual([
      "navareas",
      "titset",
      "listNotificaciones",
      "zonafooter",
    ]);
    expect(page.querySelector("#navareas")?.childElementCount).toBe(0);
    expect(page.querySelector("#titset")?.textContent).toBe("Notificaciones");
    expect(rows(t)).toEqual([]);
    expect(t.app.frame.navbar.style.backgroundColor).toBe("#043870");
    expect(t.app.frame.navtitle.textContent).toBe("Dashboard");
    expect(t.app.frame.navright.querySelector("#menubutton")).not.toBeNull();
    expect(t.pending.map((p) => [p.request.url, p.request.body, p.request.headers.Authorization])).toEqual([
      [LIST, "ClientID=ana", undefined],
    ]);
    t.trace.length = 0;
    (t.app.frame.navback.querySelector("button") as HTMLButtonElement).click();
    expect(t.trace).toEqual(["showZones"]);
  });

  it("reads the user name anew at each entry", async () => {
    const t = await centre({ username: "ana" });
    await t.enter();
    await t.store.set("username", "luis pérez");
    await t.enter();
    expect(t.pending.map((p) => p.request.body)).toEqual(["ClientID=ana", "ClientID=luis+p%C3%A9rez"]);
  });
});

describe("drawing the list", () => {
  it.each([
    [
      "an empty array gives the placeholder row",
      "[]",
      [{ title: "Sin Notificaciones !!", badge: "", tappable: false }],
    ],
    [
      "status 0, 1, the text 0, absent, the text 00 and false",
      JSON.stringify([
        { id_message: 1, message: "uno", status: 0 },
        { id_message: 2, message: "dos", status: 1 },
        { id_message: 3, message: "tres", status: "0" },
        { id_message: 4, message: "cuatro" },
        { id_message: 5, message: "cinco", status: " 00 " },
        { id_message: 6, message: "seis", status: false },
      ]),
      [
        { title: "uno", badge: "new", tappable: true },
        { title: "dos", badge: "", tappable: true },
        { title: "tres", badge: "new", tappable: true },
        { title: "cuatro", badge: "", tappable: true },
        { title: "cinco", badge: "new", tappable: true },
        { title: "seis", badge: "", tappable: true },
      ],
    ],
    [
      "texts with markup and line breaks stay plain text",
      JSON.stringify([
        { id_message: 7, message: '<b>"Hola"</b>\nit\'s <img src=x onerror=alert(1)>', status: 1 },
      ]),
      [{ title: '<b>"Hola"</b>\nit\'s <img src=x onerror=alert(1)>', badge: "", tappable: true }],
    ],
    ["an object is not a list", '{"id_message":1}', []],
    ["a text that is not JSON", "<html>", []],
    ["a number", "0", []],
  ])("%s", async (_case, body, expected) => {
    const t = await centre();
    await t.enter();
    await answerList(t, body);
    expect(rows(t).map(rowText)).toEqual(
      expected.map((row) => ({ picture: "img/AppIcon29x29.png", ...row })),
    );
    expect(t.root.querySelector("#listNotificaciones img[onerror]")).toBeNull();
    expect(t.ui.toasts).toEqual([]);
  });

  it.each([
    ["a failed request", () => new TypeError("offline")],
    ["an error status", () => ({ status: 500, body: "[]" })],
  ])("%s leaves the list empty, without placeholder or notice", async (_case, failure) => {
    const t = await centre();
    await t.enter();
    t.take(LIST).answer(failure());
    await settle();
    expect(rows(t)).toEqual([]);
    expect(t.ui.toasts).toEqual([]);
  });

  it("draws nothing once another screen's page is shown", async () => {
    const t = await centre();
    await t.enter();
    t.app.frame.showPage("zonas", html`<div></div>`);
    await answerList(t, "[]");
    expect(t.app.frame.page?.dataset.page).toBe("zonas");
    expect(t.root.querySelector("#listNotificaciones")).toBeNull();
  });

  it("entered twice, the reply that arrives last stands, whole", async () => {
    const t = await centre();
    await t.enter();
    await t.enter();
    const [first, second] = t.pending.splice(0);
    second?.answer(
      json(200, [
        { id_message: 2, message: "nuevo", status: 0 },
        { id_message: 3, message: "otro" },
      ]),
    );
    await settle();
    first?.answer(json(200, [{ id_message: 1, message: "viejo", status: 1 }]));
    await settle();
    expect(rows(t).map((row) => rowText(row).title)).toEqual(["viejo"]);
  });

  it("a long list ends with every row in order, a late row opening its own message; an empty reply midway leaves the placeholder alone", async () => {
    const long = Array.from({ length: 60 }, (_, i) => ({ id_message: i + 1, message: `m${i + 1}` }));
    const t = await centre();
    await t.enter();
    await answerList(t, JSON.stringify(long));
    expect(rows(t).length).toBeLessThan(long.length);
    for (let i = 0; i < long.length; i++) await t.clock.advance(0);
    expect(rows(t).map((row) => rowText(row).title)).toEqual(long.map((m) => m.message));
    (t.root.querySelector("#listNotificaciones > :last-child button") as HTMLButtonElement).click();
    expect(t.ui.openDialog?.text).toBe("m60");

    await t.enter();
    await t.enter();
    const [first, second] = t.pending.splice(0).filter((p) => p.request.url === LIST);
    second?.answer(json(200, long));
    await settle();
    first?.answer(json(200, []));
    await settle();
    for (let i = 0; i < long.length; i++) await t.clock.advance(0);
    expect(rows(t).map((row) => rowText(row))).toEqual([
      { title: "Sin Notificaciones !!", badge: "", picture: "img/AppIcon29x29.png", tappable: false },
    ]);
  });
});

describe("the message dialog", () => {
  async function opened(message: Record<string, unknown> = {}) {
    const t = await centre();
    await t.enter();
    await answerList(
      t,
      JSON.stringify([
        {
          id_message: 12,
          message: "Hola\n'a' \"b\"",
          delivery: "2025-06-14 10:00:00",
          status: 0,
          ...message,
        },
      ]),
    );
    (t.root.querySelector("#listNotificaciones button") as HTMLButtonElement).click();
    return t;
  }

  it("sends the mark-as-read and opens at once with the message, an empty line and the delivery", async () => {
    const t = await opened();
    expect(t.ui.openDialog).toMatchObject({
      title: "Notificacion",
      text: "Hola\n'a' \"b\"\n\nsábado, 14 de junio de 2025, 10:00:00",
    });
    expect(rows(t)[0]?.querySelector(".msg-date")?.textContent).toBe("14 de junio, 10:00");
    expect(t.ui.openDialog?.buttons.map((b) => b.label)).toEqual(["Borrar", "OK"]);
    expect(t.pending.map((p) => [p.request.url, p.request.body])).toEqual([
      [ABC, "ClientID=ana&msgID=12&Estado=1"],
    ]);
  });

  it("OK enters the message centre again at once, whatever became of the mark", async () => {
    const t = await opened();
    t.ui.press("OK");
    await settle();
    expect(t.pending.map((p) => p.request.url)).toEqual([ABC, LIST]);
  });

  it("Borrar deletes, and enters the message centre again only once the delete succeeded", async () => {
    const t = await opened();
    t.take(ABC).answer(new TypeError("offline"));
    t.ui.press("Borrar");
    await settle();
    const remove = t.take(ABC);
    expect(remove.request.body).toBe("ClientID=ana&msgID=12&Estado=2");
    expect(t.pending).toEqual([]);
    const page = t.app.frame.page;
    remove.answer(json(200, { Success: 1 }));
    await settle();
    expect(t.pending.map((p) => p.request.url)).toEqual([LIST]);
    // Listed again into the page on display, which keeps the place the user scrolled to.
    await answerList(t, "[]");
    expect(t.app.frame.page).toBe(page);
    expect(rows(t).map((row) => rowText(row).title)).toEqual(["Sin Notificaciones !!"]);
  });

  it("a delete answered once the user has left enters the message centre again", async () => {
    const t = await opened();
    t.ui.press("Borrar");
    await settle();
    t.app.frame.showPage("zonas", html`<div></div>`);
    t.pending
      .filter((p) => p.request.url === ABC)
      .at(-1)
      ?.answer(json(200, { Success: 1 }));
    await settle();
    expect(t.app.frame.page?.dataset.page).toBe("notificaciones");
    expect(t.pending.filter((p) => p.request.url === LIST)).toHaveLength(1);
  });

  it("a failed delete keeps the list as it was, still showing the message", async () => {
    const t = await opened();
    t.ui.press("Borrar");
    await settle();
    t.pending
      .filter((p) => p.request.url === ABC)
      .at(-1)
      ?.answer({ status: 500, body: "" });
    await settle();
    expect(t.pending.some((p) => p.request.url === LIST)).toBe(false);
    expect(rows(t).map((row) => rowText(row).title)).toEqual(["Hola\n'a' \"b\""]);
  });

  it("a message without text or delivery still opens, with a mark in place of the text", async () => {
    const t = await opened({ message: null, delivery: undefined });
    expect(rowText(rows(t)[0] as HTMLElement).title).toBe("(sin texto)");
    expect(t.ui.openDialog?.text).toBe("(sin texto)");
  });
});
