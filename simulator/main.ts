// Starts the simulator: `tsx simulator/main.ts`, or with --reset-only to re-seed and exit.
import { relative } from "node:path";
import { databaseFile, origin, readSettings, SettingsError, type SimSettings } from "./common/settings.ts";
import { isLoopbackAddress } from "./http/request-guard.ts";
import { buildServer } from "./server.ts";
import { resetDatabase } from "./simulation/seed.ts";

/**
 * A file below the working directory prints relative to it: from /work, /work/data/x prints as
 * data/x. One outside would start with ".." and prints as it was given.
 */
function shown(file: string): string {
  const path = relative(process.cwd(), file);
  return path.startsWith("..") ? file : path;
}

async function run(settings: SimSettings): Promise<void> {
  // Resetting returns before any server is built, so this mode opens no port and the process ends
  // by itself.
  if (process.argv.includes("--reset-only")) {
    const file = await resetDatabase(settings, Date.now());
    process.stdout.write(
      `Oltavex simulator: database reset and seeded (${settings.size} installation) in ${shown(file)}\n`,
    );
    return;
  }
  const app = await buildServer({ settings });
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  // With port 0 configured the system picks the port, so the printed one is read back from the
  // listening socket.
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  // The filter drops the optional lines that came out empty but keeps the last empty entry, which
  // gives the joined text its final newline.
  process.stdout.write(
    [
      `Oltavex simulator running at ${origin(settings.host, port)}/`,
      `Demo account (from OLTAVEX_DEMO_USER and OLTAVEX_DEMO_PASSWORD): user "${settings.demoUser}", password "${settings.demoPassword}"`,
      `Data (${settings.size} installation): ${shown(databaseFile(settings))}`,
      settings.control ? "Test control routes are on under /__sim/" : "",
      isLoopbackAddress(settings.host) || settings.host === "localhost"
        ? ""
        : "Note: the message service under /msg/ takes requests without a credential: anyone who can reach this address and knows a user name can read, delete and receive that user's messages.",
      "Press Ctrl+C to stop.",
      "",
    ]
      .filter((line, index, lines) => line !== "" || index === lines.length - 1)
      .join("\n"),
  );
  let closing = false;
  const stop = () => {
    // A second Ctrl+C during shutdown is ignored, so the close hooks, which end the alert streams
    // and close the database, get time to finish.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

try {
  // Failures in reading the settings, building the server or binding the port all end in the catch
  // below, with exit code 1.
  await run(readSettings());
} catch (error) {
  const message = error instanceof SettingsError ? error.message : (error as Error).message;
  process.stderr.write(`Oltavex simulator could not start: ${message}\n`);
  process.exit(1);
}
