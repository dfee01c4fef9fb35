// The benchmark page: the real screens against the bare-DOM yardstick, in this browser's document,
// with the app's own stylesheets so that style and layout cost what they cost in the app.
import "../../src/styles.css";
import "../../src/screens/screens.css";
import { showAreas } from "../../src/screens/areas.ts";
import { showDashboard } from "../../src/screens/dashboard.ts";
import { updateZona } from "../../src/screens/zonas.ts";
import { type Json, parseJson, writeJson } from "../../src/service/json.ts";
import { member } from "../../src/service/records.ts";
import { valueText } from "../../src/service/values.ts";
import type { App } from "../../src/shell/app.ts";
import { answering, benchApp } from "./app.ts";
import { bareAreas, bareDashboard, bareZonas } from "./bare.ts";
import { type CaseResult, type MeasureOptions, measure } from "./measure.ts";

/** What bench/run.ts serves as data.json. */
export interface BenchData {
  header: Json;
  /** Zone configurations by their number of zones. */
  zones: { [n: string]: Json };
  areas: { zone: Json; response: Json };
  dashboard: { device: Json; response: Json };
}

export interface BenchOptions extends MeasureOptions {
  zoneCounts: number[];
}

declare global {
  interface Window {
    runBench(options: BenchOptions): Promise<CaseResult[]>;
  }
}

const pageOf = (app: App) => () => app.frame.page;
const clearOf = (app: App) => () => app.frame.content.replaceChildren();

function count(collection: Json | undefined): number {
  if (Array.isArray(collection)) return collection.length;
  return collection !== null && typeof collection === "object" ? Object.keys(collection).length : 0;
}

/** The selection a tap on the zone and then on the device would leave behind. */
function select(app: App, data: BenchData): void {
  const { nav } = app;
  nav.back_area_config = writeJson(data.areas.zone);
  nav.titzone = valueText(member(data.areas.zone, "title"));
  nav.icozone = valueText(member(data.areas.zone, "icon"));
  nav.back_dash_config = writeJson(data.dashboard.device);
  nav.titarea = valueText(member(data.dashboard.device, "device_name"));
  nav.icoarea = valueText(member(member(data.dashboard.device, "position0"), "icon"));
  Object.assign(app.session, {
    z_title: nav.titzone,
    z_ico: nav.icozone,
    area_title: nav.titarea,
    areas_ico: nav.icoarea,
  });
}

async function runBench(options: BenchOptions): Promise<CaseResult[]> {
  const data = parseJson(await (await fetch("data.json")).text()) as unknown as BenchData;
  const app = await benchApp(
    answering([data.areas.zone, data.areas.response], [data.dashboard.device, data.dashboard.response]),
  );
  select(app, data);
  const page = pageOf(app);
  const clear = clearOf(app);
  const results: CaseResult[] = [];
  for (const n of options.zoneCounts) {
    const config = data.zones[String(n)];
    results.push(
      await measure(
        "zonas",
        n,
        clear,
        { draw: () => updateZona(app, data.header, config), page },
        { draw: () => bareZonas(app, data.header, config), page },
        options,
      ),
    );
  }
  const devices = count(member(member(data.areas.response, "config"), "devices"));
  results.push(
    await measure(
      "areas",
      devices,
      clear,
      { draw: () => showAreas(app), page },
      { draw: () => bareAreas(app, data.areas.response), page },
      options,
    ),
  );
  const fields = count(member(member(data.dashboard.response, "config"), "details_main"));
  results.push(
    await measure(
      "dashboard",
      fields,
      clear,
      { draw: () => showDashboard(app), page },
      { draw: () => bareDashboard(app, data.dashboard.response), page },
      options,
    ),
  );
  clear();
  return results;
}

window.runBench = runBench;
