// Starts a simulator of our own for each test worker: its own port, its own data folder, the test
// control routes on. The built app in dist/ is what it serves.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "../simulator/harness/child-simulator.ts";

export interface Received {
  method: string;
  url: string;
  /** Credentials are kept as their scheme only: "Basic <redacted>". */
  headers: Record<string, string>;
  body: string;
  /** Whether the service accepted the request's credential, when it checked one. */
  credential?: "accepted" | "refused";
}

export interface Simulator {
  url: string;
  user: string;
  password: string;
  journal(): Promise<Received[]>;
  clearJournal(): Promise<void>;
  fault(path: string, status: number, times?: number): Promise<void>;
  clearFaults(): Promise<void>;
  advance(seconds: number): Promise<void>;
  /** Raises an alert (a stored message, pushed to open apps) for a user. */
  alert(user: string, text: string): Promise<{ id_message: number; delivered: number }>;
  stop(): Promise<void>;
}

const USER = "e2e-user";
const PASSWORD = "e2e-pässword:1";

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the simulator stopped:\n${output()}`);
    try {
      const response = await fetch(`${url}settings.json`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the simulator did not answer at ${url}:\n${output()}`);
}

export interface SimulatorOptions {
  /** The built app to serve, when not dist/. */
  dist?: string;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "oltavex-e2e-"));
  const url = `http://127.0.0.1:${port}/`;
  let output = "";
  const child = spawn(process.execPath, ["--import", "tsx", "simulator/main.ts"], {
    env: {
      ...process.env,
      OLTAVEX_HOST: "127.0.0.1",
      OLTAVEX_PORT: String(port),
      OLTAVEX_DATA_DIR: dataDir,
      OLTAVEX_SIM_CONTROL: "1",
      // Alerts from alarms would come at moments no test chooses; tests raise their own.
      OLTAVEX_SIM_ALARM_ALERTS: "0",
      OLTAVEX_DEMO_USER: USER,
      OLTAVEX_DEMO_PASSWORD: PASSWORD,
      ...(options.dist === undefined ? {} : { OLTAVEX_DIST: options.dist }),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk) => (output += chunk));
  child.stderr?.on("data", (chunk) => (output += chunk));
  await waitUntilUp(url, child, () => output);

  const control = async (path: string, body?: unknown) => {
    const response = await fetch(`${url}__sim/${path}`, {
      method: body === undefined && path === "journal" ? "GET" : "POST",
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`control ${path}: ${response.status} ${await response.text()}`);
    return response.json();
  };

  return {
    url,
    user: USER,
    password: PASSWORD,
    journal: async () => {
      const answer = await control("journal");
      return (Array.isArray(answer) ? answer : answer.requests) as Received[];
    },
    clearJournal: async () => void (await control("journal/clear", {})),
    fault: async (path, status, times) => void (await control("faults", { path, status, times })),
    clearFaults: async () => void (await control("faults/clear", {})),
    advance: async (seconds) => void (await control("advance", { seconds })),
    alert: (user, text) => control("alert", { user, text }),
    stop: async () => {
      const exited = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill("SIGKILL");
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
