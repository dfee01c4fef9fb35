// The deployer's settings, read from settings.json beside index.html at every start.

export interface Settings {
  api_base_url: string;
  message_base_url: string;
  push_sender_id: string;
  /** Minutes away after which the app lock asks again on the return; the lock's default when absent. */
  lock_after_minutes?: number;
}

/** A failure names its problem and whether the file itself was wrong or could not be fetched at all. */
export type SettingsResult =
  { ok: true; settings: Settings } | { ok: false; problem: string; unreachable?: true };

/**
 * The bases are checked in this order, so when both are wrong the problem names "api_base_url" and
 * the second shows up only after the first is corrected.
 */
const BASE_KEYS = ["api_base_url", "message_base_url"] as const;

/** Loopback hosts may be spoken to over plain http; everything else needs https. */
export function isLoopbackHost(hostname: string): boolean {
  // A caller may pass a host that no URL parser has lowercased yet, so "LOCALHOST" has to match
  // too.
  const host = hostname.toLowerCase();
  // `URL.hostname` keeps the brackets around an IPv6 address, while a bare host text has none, so
  // both spellings are accepted.
  if (host === "localhost" || host === "[::1]" || host === "::1") return true;
  const parts = host.split(".");
  return (
    parts.length === 4 &&
    parts[0] === "127" &&
    parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255)
  );
}

/**
 * Returns the first problem found, or undefined for a usable base. Later checks rely on earlier
 * ones: the scheme can be read only once the text has parsed.
 */
function checkBase(key: string, value: unknown): string | undefined {
  if (typeof value !== "string" || value === "")
    return `"${key}" is missing: it must be the service's address.`;
  let url: URL;
  try {
    // Without a second argument the constructor throws on a relative text such as "api/", which is
    // how a missing scheme is caught.
    url = new URL(value);
  } catch {
    return `"${key}" is not an absolute address: ${value}`;
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    return `"${key}" must be an https address: ${value}`;
  }
  if (url.protocol === "http:" && !isLoopbackHost(url.hostname)) {
    return `"${key}" must use https (plain http is allowed only on this device's own loopback address): ${value}`;
  }
  if (!value.endsWith("/")) return `"${key}" must end with "/": ${value}`;
  if (url.search || url.hash) return `"${key}" must not carry a query or a fragment: ${value}`;
  return undefined;
}

/** Checks the parsed contents of settings.json. */
export function validateSettings(raw: unknown): SettingsResult {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) {
    return { ok: false, problem: "settings.json must hold a JSON object." };
  }
  const record = raw as Record<string, unknown>;
  for (const key of BASE_KEYS) {
    const problem = checkBase(key, record[key]);
    if (problem) return { ok: false, problem };
  }
  const sender = record.push_sender_id;
  if (typeof sender !== "string") {
    return { ok: false, problem: '"push_sender_id" is missing: it must be a text (it may be empty).' };
  }
  const minutes = record.lock_after_minutes;
  if (minutes !== undefined && (typeof minutes !== "number" || !Number.isFinite(minutes) || minutes < 0)) {
    return { ok: false, problem: '"lock_after_minutes" must be a number of minutes, 0 or more.' };
  }
  return {
    ok: true,
    settings: {
      api_base_url: record.api_base_url as string,
      message_base_url: record.message_base_url as string,
      push_sender_id: sender,
      ...(minutes === undefined ? {} : { lock_after_minutes: minutes }),
    },
  };
}

/** Reads settings.json through the given loader (the page's fetch in the app). */
export async function loadSettings(
  read: () => Promise<{ status: number; text: string }>,
): Promise<SettingsResult> {
  let answer: { status: number; text: string };
  try {
    // Only a rejected read is marked `unreachable`; an answer with a bad status or bad contents is
    // not.
    answer = await read();
  } catch {
    return { ok: false, problem: "settings.json could not be fetched: no answer.", unreachable: true };
  }
  // This must come before the range check below, which would otherwise report a missing file with
  // the general status message.
  if (answer.status === 404) return { ok: false, problem: "settings.json is missing beside index.html." };
  if (answer.status < 200 || answer.status > 299) {
    return { ok: false, problem: `settings.json could not be read (status ${answer.status}).` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    return { ok: false, problem: "settings.json is not valid JSON." };
  }
  return validateSettings(parsed);
}
