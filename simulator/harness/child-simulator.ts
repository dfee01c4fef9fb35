// A simulator in a process of its own, for the runs that load it or kill it: started over a
// data folder on a free loopback port, stopped gracefully or killed hard, and started again.
import { type ChildProcess, spawn } from "node:child_process";
import { type Agent, request as httpRequest } from "node:http";
import { createServer } from "node:net";
import { fileURLToPath } from "node:url";

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe server has closed, so the caller's own process can bind that number.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Answer {
  status: number;
  body: string;
}

/** One POST or GET over the given agent; rejects on a network error, never on a status. */
export function send(
  port: number,
  method: "GET" | "POST",
  path: string,
  options: {
    agent?: Agent;
    authorization?: string;
    body?: string;
    timeoutMs?: number;
    /** Called when a new connection is made for this request. */
    onConnect?: () => void;
  } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      "content-type": "application/json, text/javascript, */*; q=0.01",
      accept: "application/json, text/javascript, */*; q=0.01",
    };
    if (options.authorization !== undefined) headers.authorization = options.authorization;
    // Without an agent, `false` gives the request a one-off connection; pass a keep-alive agent to
    // reuse sockets between calls.
    const sent = httpRequest(
      { host: "127.0.0.1", port, method, path, headers, agent: options.agent ?? false },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("end", () =>
          resolve({ status: answer.statusCode ?? 0, body: Buffer.concat(chunks).toString("utf8") }),
        );
        answer.on("error", reject);
      },
    );
    const { onConnect } = options;
    if (onConnect !== undefined) {
      // A kept-alive socket taken from the agent is already connected, so `connecting` is false
      // and `onConnect` stays silent for reused connections.
      sent.once("socket", (socket) => {
        if (socket.connecting) socket.once("connect", onConnect);
      });
    }
    // The timeout event alone does not end a request; destroying it with an error raises "error",
    // which rejects the promise.
    sent.setTimeout(options.timeoutMs ?? 30_000, () => sent.destroy(new Error("timed out")));
    sent.on("error", reject);
    sent.end(options.body);
  });
}

export const basic = (text: string): string => `Basic ${Buffer.from(text, "utf8").toString("base64")}`;

export interface ChildSimulator {
  port: number;
  pid(): number | undefined;
  /** Starts (or starts again) the process and waits until it answers. */
  start(): Promise<void>;
  kill(): Promise<void>;
  stop(): Promise<void>;
  output(): string;
}

const MAIN = fileURLToPath(new URL("../main.ts", import.meta.url));

export async function childSimulator(env: Record<string, string>, main = MAIN): Promise<ChildSimulator> {
  // Chosen once per simulator, so every restart answers on the same port and callers can keep
  // using it.
  const port = await freePort();
  let child: ChildProcess | undefined;
  let output = "";
  // Resolves at once if no child was started or it has already ended, since "exit" would not fire
  // again. Both fields are checked because a child ended by SIGKILL keeps `exitCode` null and sets
  // `signalCode`.
  const exited = () =>
    new Promise<void>((resolve) => {
      if (child === undefined || child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once("exit", () => resolve());
    });
  const kill = async () => {
    child?.kill("SIGKILL");
    await exited();
  };
  return {
    port,
    pid: () => child?.pid,
    output: () => output,
    async start() {
      // The later spreads win: `env` overrides the inherited variables, and host and port override
      // both, so the child listens where `send` connects.
      const started = spawn(process.execPath, ["--import", "tsx", main], {
        env: { ...process.env, ...env, OLTAVEX_HOST: "127.0.0.1", OLTAVEX_PORT: String(port) },
        stdio: ["ignore", "pipe", "pipe"],
      });
      child = started;
      // Reading both pipes also keeps the child from blocking on a full one. The text accumulates
      // across restarts.
      started.stdout?.on("data", (chunk) => (output += chunk));
      started.stderr?.on("data", (chunk) => (output += chunk));
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        if (started.exitCode !== null) throw new Error(`the simulator stopped:\n${output}`);
        try {
          // Each probe gets one second, so a silent connection cannot use up the 30-second
          // deadline; any status but 200 means another try after 50 ms.
          if ((await send(port, "GET", "/settings.json", { timeoutMs: 1000 })).status === 200) return;
        } catch {
          // not listening yet
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`the simulator did not answer on port ${port}:\n${output}`);
    },
    kill,
    async stop() {
      child?.kill("SIGTERM");
      // Waits at most three seconds for a graceful exit, then falls through to the hard kill.
      // Before any start, `exited` resolves at once and nothing is killed.
      await Promise.race([exited(), new Promise((resolve) => setTimeout(resolve, 3000))]);
      if (child !== undefined && child.exitCode === null && child.signalCode === null) await kill();
    },
  };
}
