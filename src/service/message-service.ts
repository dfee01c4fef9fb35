// The message service's client: every request to it is built here. They are plain form posts that
// name the user and carry no credential, so a browser sends them without a cross-origin preflight.
import type { DeviceInfo } from "../platform/device.ts";
import type { Platform } from "../platform/platform.ts";
import type { Settings } from "../platform/settings.ts";

export const PATHS = {
  insertDevice: "api/insertDevice",
  listarMensajes: "api/listarMensajes",
  msgABC: "api/msgABC",
} as const;

/** The `Estado` a msgABC request carries: what it does to the message. */
export const MessageState = { read: 1, delete: 2 } as const;

export const APP_VERSION = "1.0";
const FORM_TYPE = "application/x-www-form-urlencoded; charset=UTF-8";
/** A hung request would hold a delete's reload for ever; the service answers far sooner. */
const TIMEOUT_MS = 20_000;

/** Standard URL form encoding of UTF-8 text, fields in the order given. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

export function registrationFields(
  userName: string,
  tokenId: string,
  device: DeviceInfo,
): [string, string][] {
  return [
    ["id_user", userName],
    ["tokenid", tokenId],
    ["device_model", device.model],
    ["device_platform", device.platform],
    ["device_uuid", device.uuid],
    ["device_version", device.version],
    ["app_version", APP_VERSION],
  ];
}

/** Where a request of the message service goes. */
export function messageUrl(settings: Pick<Settings, "message_base_url">, path: string): string {
  return settings.message_base_url + path;
}

export type ListOutcome = { ok: true; text: string } | { ok: false };

export class MessageService {
  constructor(private readonly platform: Pick<Platform, "http" | "settings">) {}

  private async post(path: string, fields: [string, string][]): Promise<{ status: number; body: string }> {
    return this.platform.http.post({
      url: messageUrl(this.platform.settings, path),
      headers: { "Content-Type": FORM_TYPE },
      body: formBody(fields),
      timeoutMs: TIMEOUT_MS,
    });
  }

  /** The registration report; nothing of its reply is used, and a failure is not reported. */
  async insertDevice(userName: string, tokenId: string, device: DeviceInfo): Promise<void> {
    await this.post(PATHS.insertDevice, registrationFields(userName, tokenId, device)).catch(() => {});
  }

  /** The list reply's text, when the service answered it. */
  async listMessages(clientId: string): Promise<ListOutcome> {
    try {
      const answer = await this.post(PATHS.listarMensajes, [["ClientID", clientId]]);
      return answer.status >= 200 && answer.status <= 299 ? { ok: true, text: answer.body } : { ok: false };
    } catch {
      return { ok: false };
    }
  }

  /** Marks a message read or deletes it; true when the service took the request. */
  async setMessageState(clientId: string, msgID: string, state: 1 | 2): Promise<boolean> {
    try {
      const answer = await this.post(PATHS.msgABC, [
        ["ClientID", clientId],
        ["msgID", msgID],
        ["Estado", String(state)],
      ]);
      return answer.status >= 200 && answer.status <= 299;
    } catch {
      return false;
    }
  }
}
