// The benchmark page: the real screens against the bare-DOM yardstick, in this browser's document,
// with the app's own stylesheets so that style and layout cost what they cost in the app.
import "../../src/styles.css";
import "../../src/screens/screens.css";
import { FIRST_SLICE } from "../../src/components/slices.ts";
import { listElements, showMessageCentre } from "../../src/messaging/message-centre.ts";
import { showAreas } from "../../src/screens/areas.ts";
import { showDashboard } from "../../src/screens/dashboard.ts";
import { drawGivenZones } from "../../src/screens/zones.ts";
import { type Json, parseJson } from "../../src/service/json.ts";
import { member } from "../../src/service/records.ts";
import { valueText } from "../../src/service/values.ts";
import type { App } from "../../src/shell/app.ts";
import { answering, benchApp } from "./app.ts";
import { bareAreas, bareDashboard, bareMensajes, bareZonas } from "./bare.ts";
import { type CaseResult, type Contender, type MeasureOptions, measure } from "./measure.ts";

/** What bench/run.ts serves as data/<screen>-<n>.json. */
export interface ZonesData {
  header: Json;
  config: Json;
}
export interface AreasData {
  zone: Json;
  response: Json;
}
export interface DashboardData {
  device: Json;
  response: Json;
}

export interface BenchOptions extends MeasureOptions {
  sizes: number[];
  /** Some screens only; all of them when absent. */
  screens?: string[];
}

declare global {
  interface Window {
    runBench(options: BenchOptions): Promise<CaseResult[]>;
  }
}

/**
 * The bare page at the screens' own pace, where the screens draw a list in batches: what the
 * slicing alone costs, beside what the screens' templates add to it.
 */
const paced = (n: number, contender: Contender) => (n > FIRST_SLICE ? contender : undefined);

const pageOf = (app: App) => () => app.frame.page;
const clearOf = (app: App) => () => app.frame.content.replaceChildren();

async function load<T>(name: string): Promise<T> {
  return parseJson(await (await fetch(`data/${name}.json`)).text()) as unknown as T;
}

/** The selection a tap on the zone and then on the device would leave behind. */
function select(app: App, zone: Json, device: Json): void {
  const { nav } = app;
  nav.zone = { record: zone, title: valueText(member(zone, "title")), icon: valueText(member(zone, "icon")) };
  nav.device = {
    zone: nav.zone,
    record: device,
    title: valueText(member(device, "device_name")),
    icon: valueText(member(member(device, "position0"), "icon")),
  };
}

async function runBench(options: BenchOptions): Promise<CaseResult[]> {
  const results: CaseResult[] = [];
  for (const n of options.sizes) {
    const zones = await load<ZonesData>(`zonas-${n}`);
    const areas = await load<AreasData>(`areas-${n}`);
    const dashboard = await load<DashboardData>(`dashboard-${n}`);
    const messages = await (await fetch(`data/mensajes-${n}.json`)).text();
    const app = await benchApp(
      answering([areas.zone, areas.response], [dashboard.device, dashboard.response]),
      messages,
    );
    select(app, areas.zone, dashboard.device);
    const page = pageOf(app);
    const clear = clearOf(app);
    const wanted = (screen: string) => options.screens === undefined || options.screens.includes(screen);
    if (wanted("zonas"))
      results.push(
        await measure(
          "zonas",
          n,
          "#zonas_contents",
          clear,
          { draw: () => drawGivenZones(app, zones.header, zones.config), page },
          { draw: () => bareZonas(app, zones.header, zones.config), page },
          options,
          paced(n, { draw: () => bareZonas(app, zones.header, zones.config, true), page }),
        ),
      );
    // The zones page stands its title in for the zone's: each screen starts from the same choice.
    select(app, areas.zone, dashboard.device);
    if (wanted("areas"))
      results.push(
        await measure(
          "areas",
          n,
          "#zonas_contents",
          clear,
          { draw: () => showAreas(app), page },
          { draw: () => bareAreas(app, areas.response), page },
          options,
          paced(n, { draw: () => bareAreas(app, areas.response, true), page }),
        ),
      );
    select(app, areas.zone, dashboard.device);
    if (wanted("dashboard"))
      results.push(
        await measure(
          "dashboard",
          n,
          "#modos_contents",
          clear,
          { draw: () => showDashboard(app), page },
          { draw: () => bareDashboard(app, dashboard.response), page },
          options,
          paced(n, { draw: () => bareDashboard(app, dashboard.response, true), page }),
        ),
      );
    // Both sides parse the list reply: the screen gets it as text from the message service, and a
    // reply that is not a JSON array to its end must leave the list empty, so no row comes before
    // the whole of it has been read. That reading is timed alone too.
    if (wanted("mensajes")) {
      const result = await measure(
        "mensajes",
        n,
        "#listNotificaciones",
        clear,
        { draw: () => showMessageCentre(app), page },
        { draw: () => bareMensajes(app, listElements(messages) ?? []), page },
        options,
        paced(n, { draw: () => bareMensajes(app, listElements(messages) ?? [], true), page }),
      );
      result.readMs = [];
      // Each reading's elements are kept until the next, as the screen keeps them while it draws:
      // the collector then has what the screen gives it, the whole list alive, to move.
      let kept: unknown;
      for (let i = 0; i < options.runs; i++) {
        const start = performance.now();
        kept = listElements(messages);
        result.readMs.push(performance.now() - start);
      }
      void kept;
      results.push(result);
    }
    clear();
  }
  return results;
}

window.runBench = runBench;
