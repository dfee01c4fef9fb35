// Applies values while the simulator is killed hard, again and again, and checks after each kill
// that the database opens cleanly and holds every value whose apply was answered with success.
// Each writer owns one free-text field and applies values one at a time, so after a kill its field
// must hold the last acknowledged value or the one still in flight: anything older is a lost value.
import { mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { databaseFile } from "../common/settings.ts";
import { viewTypeOf } from "../services/editor-kinds.ts";
import { basic, childSimulator, send } from "./child-simulator.ts";

export interface KillRunOptions {
  kills: number;
  /** Acknowledged applies between two kills. */
  appliesPerKill: number;
  writers: number;
}

export interface KillRunResult {
  acknowledged: number;
  kills: number;
  /** Fields that held an older value than their last acknowledged one. */
  lost: string[];
  /** Problems found opening the database a kill left behind. */
  damaged: string[];
}

interface Target {
  fieldId: number;
  deviceArgs: string;
}

interface Writer {
  target: Target;
  acknowledged: string | undefined;
  inFlight: string | undefined;
  count: number;
}

const USER = "kill-test";
const PASSWORD = "kill-test-password";

function textFields(file: string, wanted: number): Target[] {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare<[], { id: number; config: string; static_data: string; command: string; call_args: string }>(
        `SELECT fields.id, fields.config, fields.static_data, readings.command, devices.call_args
         FROM fields JOIN devices ON devices.id = fields.device_id JOIN readings ON readings.field_id = fields.id
         WHERE fields.hidden = 0 ORDER BY fields.id`,
      )
      .all();
    const targets = rows
      .filter((row) => {
        const config = JSON.parse(row.config);
        const data = JSON.parse(row.static_data);
        return (
          config.ismodified === 1 &&
          config.field_type === viewTypeOf("set_textbox") &&
          config.readonly !== 0 &&
          typeof JSON.parse(row.command) === "string" &&
          data.min === undefined &&
          data.max === undefined
        );
      })
      .map((row) => ({ fieldId: row.id, deviceArgs: row.call_args }));
    if (targets.length < wanted) throw new Error(`only ${targets.length} free-text fields to write`);
    return targets.slice(0, wanted);
  } finally {
    db.close();
  }
}

/** Opens the database a kill left behind, as the next start would, and reads what it holds. */
function inspect(file: string, writers: Writer[], lost: string[], damaged: string[]): void {
  const db = new Database(file);
  try {
    const check = db.pragma("integrity_check", { simple: true });
    if (check !== "ok") damaged.push(String(check));
    const value = db.prepare<[number], { value: string }>("SELECT value FROM readings WHERE field_id = ?");
    for (const writer of writers) {
      if (writer.acknowledged === undefined) continue;
      const stored = JSON.parse(value.get(writer.target.fieldId)?.value ?? "null");
      if (stored !== writer.acknowledged && stored !== writer.inFlight) {
        lost.push(`field ${writer.target.fieldId}: acknowledged ${writer.acknowledged}, found ${stored}`);
      }
    }
  } catch (error) {
    damaged.push((error as Error).message);
  } finally {
    db.close();
  }
}

export async function runKillTest(options: KillRunOptions): Promise<KillRunResult> {
  const dataDir = mkdtempSync(join(tmpdir(), "oltavex-kill-"));
  const file = databaseFile({ dataDir, size: "demo" });
  const sim = await childSimulator({
    OLTAVEX_DATA_DIR: dataDir,
    OLTAVEX_DEMO_USER: USER,
    OLTAVEX_DEMO_PASSWORD: PASSWORD,
  });
  const lost: string[] = [];
  const damaged: string[] = [];
  let acknowledged = 0;
  try {
    await sim.start();
    const auth = await send(sim.port, "POST", "/api/user/auth", {
      authorization: basic(`${USER}:${PASSWORD}`),
    });
    if (auth.status !== 200) throw new Error(`sign-in failed: ${auth.status} ${auth.body}`);
    const session = basic(`${JSON.parse(auth.body).data.token}:undefined`);
    const writers: Writer[] = textFields(file, options.writers).map((target) => ({
      target,
      acknowledged: undefined,
      inFlight: undefined,
      count: 0,
    }));

    for (let round = 0; round <= options.kills; round++) {
      const goal = acknowledged + options.appliesPerKill;
      const agent = new Agent({ keepAlive: true, maxSockets: options.writers });
      let stopping = false;
      const write = async (writer: Writer, index: number) => {
        while (!stopping && acknowledged < goal) {
          const value = `w${index}-r${round}-${++writer.count}`;
          writer.inFlight = value;
          const body = `{"call_args":${writer.target.deviceArgs.slice(0, -1)},"setvalue":${JSON.stringify(value)}}}`;
          let answer: { status: number; body: string };
          try {
            answer = await send(sim.port, "POST", `/api/fields/${writer.target.fieldId}/set`, {
              agent,
              authorization: session,
              body,
            });
          } catch {
            return; // the kill came first: this value may or may not be stored
          }
          if (answer.status !== 200 || JSON.parse(answer.body).data?.Success !== 1) {
            throw new Error(`apply refused: ${answer.status} ${answer.body}`);
          }
          writer.acknowledged = value;
          acknowledged++;
        }
      };
      const running = writers.map((writer, index) => write(writer, index));
      if (round < options.kills) {
        // Killed the moment the goal is reached, with the other writers' applies in flight.
        while (acknowledged < goal) await new Promise((resolve) => setTimeout(resolve, 1));
        await sim.kill();
        stopping = true;
        await Promise.all(running);
        inspect(file, writers, lost, damaged);
        await sim.start();
      } else {
        await Promise.all(running);
        await sim.stop();
        inspect(file, writers, lost, damaged);
      }
      agent.destroy();
    }
    return { acknowledged, kills: options.kills, lost, damaged };
  } finally {
    await sim.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
