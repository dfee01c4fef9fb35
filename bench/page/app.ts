// A real App over the in-memory platform, drawn into the page's own document, whose monitoring
// client answers from parsed answers at once: the timings hold drawing only, no request or parse.
// Its timers are the browser's own, so that whatever a screen leaves for later runs as it would.
import { systemClock } from "../../src/platform/clock.ts";
import type { Platform } from "../../src/platform/platform.ts";
import { screenNavigation } from "../../src/screens/navigation.ts";
import type { Json } from "../../src/service/json.ts";
import { MonitoringClient, type Outcome } from "../../src/service/monitoring.ts";
import { member } from "../../src/service/records.ts";
import type { App } from "../../src/shell/app.ts";
import { testApp } from "../../src/testing/testing.ts";

/** Answers by endpoint from responses already parsed; an unknown endpoint fails like a lost call. */
class AnsweringClient extends MonitoringClient {
  constructor(
    platform: Pick<Platform, "http" | "store" | "settings">,
    private readonly answers: ReadonlyMap<string, Json>,
  ) {
    super(platform);
  }

  /**
   * The zones screen's silent refresh, 10 s after a drawing, fails quietly: otherwise a large grid
   * still being drawn would be compared with, and redrawn from, whatever the in-memory service says.
   */
  override fetchConfig(): Promise<Outcome> {
    return Promise.resolve({ ok: false, kind: "no-answer" });
  }

  override callEndpoint(endpoint: unknown): Promise<Outcome> {
    const response = typeof endpoint === "string" ? this.answers.get(endpoint) : undefined;
    return Promise.resolve(response === undefined ? { ok: false, kind: "status" } : { ok: true, response });
  }
}

/** Records whose endpoint call answers with the given response. */
export function answering(...pairs: [record: Json, response: Json][]): Map<string, Json> {
  return new Map(pairs.map(([record, response]) => [String(member(record, "endpoint")), response]));
}

/** `messages` is the message service's list reply, as text: it answers every call to that service. */
export async function benchApp(answers: ReadonlyMap<string, Json>, messages = "[]"): Promise<App> {
  const { app } = await testApp({
    navigation: (app) => screenNavigation(app),
    answer: () => ({ status: 200, body: messages }),
  });
  app.platform.clock = systemClock;
  app.client = new AnsweringClient(app.platform, answers);
  return app;
}
