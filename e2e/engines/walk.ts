// One walk through the app as a user takes it, the same in every engine: sign in, a zone, a
// device's dashboard, the set-point dial by pointer and by keys, apply and see the new value, the
// side panel in and out, the message centre, logout. It fails on anything the page saw go wrong
// (errors, refused by its security policy), on a side panel that shows as anything but a cover
// over the whole screen or changes the page's scroll size, and on anything of the client's left after logout.
// Each screen is saved as a picture under test-results/engines/.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Simulator } from "../simulator.ts";
import type { EngineDriver } from "./drivers.ts";

export const PICTURES = join("test-results", "engines");

const ZONE = "Casa del Valle";
const DEVICE = "Termostato sala";
const SET_POINT = "Consigna de temperatura";
const pageOf = (name: string) => `#vista_contenido > [data-page="${name}"]`;

class WalkFailure extends Error {}

async function waitFor<T, A>(
  d: EngineDriver,
  what: string,
  fn: (arg: A) => T | Promise<T>,
  arg: A,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  while (Date.now() < deadline) {
    try {
      const value = await d.run(fn, arg);
      if (value) return value;
      last = value;
    } catch (error) {
      // A page on its way out (the restart at logout) answers nothing for a moment.
      last = error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new WalkFailure(`${d.engine} at ${d.width} px: ${what} (last: ${String(last)})`);
}

/** Whether an element matching the selector (and holding the text) is on the screen. */
function shown([selector, text]: [string, string]): boolean {
  return Array.from(document.querySelectorAll(selector)).some(
    (el) => el.getClientRects().length > 0 && (el.textContent ?? "").includes(text),
  );
}

/** The centre of the first shown element matching the selector and holding the text, scrolled to. */
function centreOf([selector, text]: [string, string]): [number, number] | null {
  const el = Array.from(document.querySelectorAll(selector)).find(
    (candidate) => candidate.getClientRects().length > 0 && (candidate.textContent ?? "").includes(text),
  );
  if (!el) return null;
  el.scrollIntoView({ block: "center", inline: "center" });
  const box = el.getBoundingClientRect();
  return [box.left + box.width / 2, box.top + box.height / 2];
}

async function tapOn(d: EngineDriver, selector: string, text = ""): Promise<void> {
  const centre = await waitFor(d, `${selector} "${text}" to tap`, centreOf, [selector, text] as [
    string,
    string,
  ]);
  if (centre) await d.tap(centre[0], centre[1]);
}

async function see(d: EngineDriver, selector: string, text = ""): Promise<void> {
  await waitFor(d, `${selector} showing "${text}"`, shown, [selector, text] as [string, string]);
}

/** Saves the screen as a picture, and checks that it is no wider than the page. */
async function screen(d: EngineDriver, index: number, name: string): Promise<void> {
  await waitFor(d, `${name}: its animations over`, () => document.getAnimations().length === 0, undefined);
  const overflow = await d.run(() => document.documentElement.scrollWidth - window.innerWidth);
  if (overflow > 0) throw new WalkFailure(`${d.engine} at ${d.width} px: ${name} is ${overflow} px too wide`);
  mkdirSync(PICTURES, { recursive: true });
  await d.screenshot(join(PICTURES, `${d.engine}-${d.width}-${index}-${name}.png`));
}

/** What the page saw go wrong since it was loaded. */
const problemsOf = () => (window as unknown as { __walkProblems?: string[] }).__walkProblems ?? [];

interface PanelWatch {
  frames: number;
  /** Frames in which the panel showed as anything but a cover over the whole screen. */
  stray: number;
  /** Frames in which it slid out. */
  sliding: number;
  sizes: string[];
  running: boolean;
}

/** Follows the side panel at every frame, from before it opens to after it is gone. */
function watchPanel(): void {
  const panel = document.getElementById("sidepanel") as HTMLDialogElement;
  const root = document.scrollingElement ?? document.documentElement;
  const watch: PanelWatch = { frames: 0, stray: 0, sliding: 0, sizes: [], running: true };
  (window as unknown as { __walkPanel: PanelWatch }).__walkPanel = watch;
  const size = () => `${root.scrollWidth}x${root.scrollHeight}`;
  const covers = () => {
    const box = panel.getBoundingClientRect();
    const view = document.documentElement;
    return (
      getComputedStyle(panel).position === "fixed" &&
      Math.abs(box.left) <= 1 &&
      Math.abs(box.top) <= 1 &&
      Math.abs(box.width - view.clientWidth) <= 1 &&
      Math.abs(box.height - view.clientHeight) <= 1
    );
  };
  watch.sizes.push(size());
  const frame = () => {
    if (!watch.running) return;
    watch.frames++;
    if (panel.getClientRects().length > 0 && !covers()) watch.stray++;
    if (panel.classList.contains("closing") && panel.getAnimations().length > 0) watch.sliding++;
    if (!watch.sizes.includes(size())) watch.sizes.push(size());
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const panelOpen = () => {
  const panel = document.getElementById("sidepanel") as HTMLDialogElement;
  return (
    panel.open && panel.getAnimations({ subtree: true }).length === 0 && !panel.classList.contains("closing")
  );
};
const panelGone = () => !(document.getElementById("sidepanel") as HTMLDialogElement).open;

/** Two frames after the panel is gone, the watch stops and says what it saw. */
async function panelSeen(d: EngineDriver): Promise<PanelWatch> {
  return d.run(
    () =>
      new Promise<PanelWatch>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const watch = (window as unknown as { __walkPanel: PanelWatch }).__walkPanel;
            watch.running = false;
            resolve(watch);
          }),
        ),
      ),
  );
}

export interface WalkResult {
  pictures: number;
  applied: string;
}

export async function walk(d: EngineDriver, sim: Simulator): Promise<WalkResult> {
  const where = `${d.engine} at ${d.width} px`;
  const problems: string[] = [];
  let pictures = 0;
  const picture = async (name: string) => screen(d, ++pictures, name);

  await d.goto(sim.url);
  await see(d, pageOf("login"));
  await picture("login");
  await d.fill("#user", sim.user);
  await d.fill("#password", sim.password);
  await tapOn(d, "button", "Ingresar");
  await see(d, "#zonas_contents > *", ZONE);
  await picture("zonas");

  await tapOn(d, "#zonas_contents > *", ZONE);
  await see(d, pageOf("areas"));
  await see(d, "#zonas_contents > *", DEVICE);
  await picture("areas");

  await tapOn(d, "#zonas_contents > *", DEVICE);
  await see(d, pageOf("dashboard"));
  await see(d, "#modos_contents .dash-caption", SET_POINT);
  await picture("dashboard");

  await tapOn(d, "#modos_contents > *", SET_POINT);
  await see(d, pageOf("set_temperatura"));
  await see(d, '[role="slider"]');
  await picture("dial");
  // By pointer: pressed at the top of the arc, dragged down its left side to lower the set-point.
  const dial = await d.run(() => {
    const slider = document.querySelector('[role="slider"]') as HTMLElement;
    slider.scrollIntoView({ block: "center" });
    const box = slider.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2, r: (box.width * 82) / 200 };
  });
  const at = (degrees: number): [number, number] => [
    dial.x + dial.r * Math.sin((degrees * Math.PI) / 180),
    dial.y - dial.r * Math.cos((degrees * Math.PI) / 180),
  ];
  await d.drag([at(0), at(-15), at(-30), at(-45), at(-60)]);
  const value = () => {
    const slider = document.querySelector('[role="slider"]') as HTMLElement;
    return {
      shown: document.getElementById("setTemp")?.textContent ?? "",
      now: slider.getAttribute("aria-valuenow"),
    };
  };
  const dragged = await waitFor(d, "the dial's value after the drag", value, undefined);
  const top = await d.run(() =>
    Number(document.querySelector('[role="slider"]')?.getAttribute("aria-valuemax")),
  );
  if (!(Number(dragged.shown) < top) || dragged.now !== dragged.shown)
    throw new WalkFailure(`${where}: the drag left the dial at ${JSON.stringify(dragged)}`);
  // By keys: two steps of half a degree up.
  await d.run(() => (document.querySelector('[role="slider"]') as HTMLElement).focus());
  await d.press("ArrowUp");
  await d.press("ArrowUp");
  const target = String(Number(dragged.shown) + 1);
  await waitFor(
    d,
    `the dial at ${target} after two ArrowUp`,
    (t) => {
      const slider = document.querySelector('[role="slider"]') as HTMLElement;
      return (
        document.getElementById("setTemp")?.textContent === t && slider.getAttribute("aria-valuenow") === t
      );
    },
    target,
  );

  await tapOn(d, "button", "Aplicar");
  await see(d, pageOf("dashboard"));
  await see(d, ".toast", `El cambio a: ${target}°C fue exitoso!!`);
  await waitFor(
    d,
    `the set-point tile showing ${target} C`,
    ([caption, text]) =>
      Array.from(document.querySelectorAll("#modos_contents > *")).some(
        (tile) =>
          (tile.querySelector(".dash-caption")?.textContent ?? "").includes(caption) &&
          tile.querySelector(".dash-value-text")?.textContent === text,
      ),
    [SET_POINT, `${target} C`] as [string, string],
  );

  // The side panel, in and out, watched at every frame. The notices are tapped away first: the
  // room they take at the page's foot would change its scroll size as they expire.
  await d.run(() => {
    for (const toast of Array.from(document.querySelectorAll<HTMLElement>(".toast"))) toast.click();
  });
  await waitFor(
    d,
    "no notice shown",
    () =>
      document.querySelector(".toast") === null &&
      getComputedStyle(document.documentElement).getPropertyValue("--toast-room").trim() === "0px",
    undefined,
  );
  await d.run(watchPanel);
  await tapOn(d, "#navright button");
  await waitFor(d, "the side panel open", panelOpen, undefined);
  // Its box stands whole against the screen's right edge.
  const box = await d.run(() => {
    const rect = (
      document.querySelector("#sidepanel .sidepanel-body") as HTMLElement
    ).getBoundingClientRect();
    return { left: rect.left, right: rect.right, screen: document.documentElement.clientWidth };
  });
  if (box.left < 0 || Math.abs(box.right - box.screen) > 1)
    throw new WalkFailure(
      `${where}: the side panel's box spans ${box.left}-${box.right} of ${box.screen} px`,
    );
  await picture("panel");
  await tapOn(d, "#sidepanel .sidepanel-close");
  await waitFor(d, "the side panel gone", panelGone, undefined);
  const seen = await panelSeen(d);
  if (seen.sliding === 0) throw new WalkFailure(`${where}: the side panel closed without sliding out`);
  if (seen.stray > 0 || seen.sizes.length !== 1)
    throw new WalkFailure(
      `${where}: the side panel showed as something else than a cover over the screen in ${seen.stray} of ${seen.frames} frames, the page's scroll sizes went ${seen.sizes.join(" -> ")}`,
    );

  await tapOn(d, "#navright button");
  await waitFor(d, "the side panel open", panelOpen, undefined);
  await tapOn(d, "#sidepanel .entry", "Notificaciones");
  await see(d, pageOf("notificaciones"));
  await waitFor(d, "the side panel gone", panelGone, undefined);
  await see(d, "#listNotificaciones > *");
  await picture("notificaciones");

  problems.push(...(await d.run(problemsOf)));
  await tapOn(d, "#navright button");
  await waitFor(d, "the side panel open", panelOpen, undefined);
  await tapOn(d, "#sidepanel .entry", "Cerrar sesión");
  await see(d, pageOf("login"));
  await see(d, "#user");

  // Nothing of the client's stays in the browser.
  const left = await waitFor(
    d,
    "the browser's storage after logout",
    async () => ({
      local: { ...localStorage },
      session: { ...sessionStorage },
      databases:
        typeof indexedDB.databases === "function" ? (await indexedDB.databases()).map((db) => db.name) : [],
    }),
    undefined,
  );
  if (Object.keys(left.local).length + Object.keys(left.session).length + left.databases.length > 0)
    throw new WalkFailure(`${where}: logout left ${JSON.stringify(left)}`);

  problems.push(...(await d.run(problemsOf)), ...d.engineErrors());
  if (problems.length > 0) throw new WalkFailure(`${where}: the page reported\n${problems.join("\n")}`);
  return { pictures, applied: target };
}
