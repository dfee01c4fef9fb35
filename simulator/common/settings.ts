// The simulator's settings, read from OLTAVEX_* environment variables; every one has a default
// so that `npm start` needs no configuration at all.
import { join, resolve } from "node:path";

/** Phone web views (iOS, Android) and Vite's development server on this machine. */
export const DEFAULT_APP_ORIGINS = [
  "capacitor://localhost",
  "https://localhost",
  "http://localhost",
  "http://localhost:5173",
  "http://127.0.0.1:5173",
];

export type InstallationSize = "demo" | "large";

export interface SimSettings {
  host: string;
  port: number;
  /** Absolute folder of the database; relative settings are taken from the current directory. */
  dataDir: string;
  demoUser: string;
  demoPassword: string;
  demoFullname: string;
  pushSenderId: string;
  size: InstallationSize;
  /** Enables the /__sim/ routes that tests use to look inside and steer the simulator. */
  control: boolean;
  /** Absolute folder of the built app. */
  dist: string;
  /** A session token ends when it has not been used for this many days of the simulation clock. */
  sessionIdleDays: number;
  /** Connections one remote address may hold open at once; further ones are closed at once. */
  maxConnectionsPerAddress: number;
  /** Origins besides its own whose pages may call the services (phone web views, dev server). */
  appOrigins: string[];
  /** Whether alarms that turn on raise alerts. */
  alarmAlerts: boolean;
  /** Host names besides the loopback ones and `host` that requests may name (a deployment's). */
  allowedHosts: string[];
}

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

function port(env: Env): number {
  const raw = text(env, "OLTAVEX_PORT", "8000");
  if (!/^\d{1,5}$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`OLTAVEX_PORT must be a port number from 0 to 65535, not "${raw}"`);
  }
  return Number(raw);
}

function size(env: Env): InstallationSize {
  const raw = text(env, "OLTAVEX_SIM_SIZE", "demo");
  if (raw !== "demo" && raw !== "large") {
    throw new SettingsError(`OLTAVEX_SIM_SIZE must be "demo" or "large", not "${raw}"`);
  }
  return raw;
}

function days(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  const value = Number(raw);
  if (!/^\d+(\.\d+)?$/.test(raw) || value <= 0 || value > 3660) {
    throw new SettingsError(`${name} must be a number of days above 0 and up to 3660, not "${raw}"`);
  }
  return value;
}

function count(env: Env, name: string, fallback: number): number {
  const raw = text(env, name, String(fallback));
  if (!/^[1-9]\d{0,4}$/.test(raw))
    throw new SettingsError(`${name} must be a whole number from 1 to 99999, not "${raw}"`);
  return Number(raw);
}

function appOrigins(env: Env): string[] {
  const raw = env.OLTAVEX_APP_ORIGINS;
  if (raw === undefined || raw.trim() === "") return [...DEFAULT_APP_ORIGINS];
  const origins = raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  for (const item of origins) {
    // An origin is a scheme, a host and maybe a port, nothing more: "https://app.example.com".
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+$/i.test(item)) {
      throw new SettingsError(
        `OLTAVEX_APP_ORIGINS must list origins such as https://app.example.com, not "${item}"`,
      );
    }
  }
  return origins;
}

function allowedHosts(env: Env): string[] {
  const raw = env.OLTAVEX_ALLOWED_HOSTS ?? "";
  const names = raw
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
  for (const name of names) {
    // A name or an address, without scheme, port or path: "sim.example.com", "192.168.1.20".
    if (!/^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?|\[[0-9A-Fa-f:.]+\]|[0-9A-Fa-f:.]+)$/.test(name)) {
      throw new SettingsError(
        `OLTAVEX_ALLOWED_HOSTS must list host names such as sim.example.com, not "${name}"`,
      );
    }
  }
  return names;
}

/** Reads the settings; throws a SettingsError naming the variable when one is unusable. */
export function readSettings(env: Env = process.env, cwd: string = process.cwd()): SimSettings {
  const demoUser = text(env, "OLTAVEX_DEMO_USER", "demo");
  if (demoUser.includes(":")) {
    throw new SettingsError("OLTAVEX_DEMO_USER must not hold a colon: the sign-in splits there");
  }
  return {
    host: text(env, "OLTAVEX_HOST", "127.0.0.1"),
    port: port(env),
    dataDir: resolve(cwd, text(env, "OLTAVEX_DATA_DIR", "data")),
    demoUser,
    demoPassword: text(env, "OLTAVEX_DEMO_PASSWORD", "oltavex-demo"),
    demoFullname: text(env, "OLTAVEX_DEMO_FULLNAME", "Usuario Demo"),
    pushSenderId: text(env, "OLTAVEX_PUSH_SENDER_ID", "000000000000"),
    size: size(env),
    control: env.OLTAVEX_SIM_CONTROL === "1",
    dist: resolve(cwd, text(env, "OLTAVEX_DIST", "dist")),
    sessionIdleDays: days(env, "OLTAVEX_SESSION_IDLE_DAYS", 30),
    maxConnectionsPerAddress: count(env, "OLTAVEX_MAX_CONNECTIONS_PER_ADDRESS", 32),
    appOrigins: appOrigins(env),
    alarmAlerts: env.OLTAVEX_SIM_ALARM_ALERTS !== "0",
    allowedHosts: allowedHosts(env),
  };
}

/** The large installation lives in a file of its own so that switching sizes never mixes them. */
export function databaseFile(settings: Pick<SimSettings, "dataDir" | "size">): string {
  return join(settings.dataDir, settings.size === "large" ? "simulator-large.sqlite" : "simulator.sqlite");
}

/** http://host:port as configured, an IPv6 host in brackets. */
export function origin(host: string, portNumber: number): string {
  const name = host.includes(":") && !host.startsWith("[") ? `[${host}]` : host;
  return `http://${name}:${portNumber}`;
}
