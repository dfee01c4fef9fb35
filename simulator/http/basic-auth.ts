// Reads an "Authorization: Basic ..." header the way the service does: standard Base64 of UTF-8
// text, split at the first colon, so that a password may itself hold colons.
import type { IncomingMessage } from "node:http";

export interface BasicCredential {
  name: string;
  secret: string;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder("utf-8", { fatal: true });

/** The name and secret of a Basic header, or undefined for anything that is not one. */
export function readBasicCredential(header: string | string[] | undefined): BasicCredential | undefined {
  if (typeof header !== "string") return undefined;
  const match = /^basic +(\S+) *$/i.exec(header);
  const encoded = match?.[1];
  if (encoded === undefined || !BASE64.test(encoded)) return undefined;
  let decoded: string;
  try {
    decoded = utf8.decode(Buffer.from(encoded, "base64"));
  } catch {
    return undefined;
  }
  const colon = decoded.indexOf(":");
  if (colon < 0) return undefined;
  return { name: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

export type CredentialVerdict = "accepted" | "refused";

const verdicts = new WeakMap<IncomingMessage, CredentialVerdict>();

/** Notes whether a request's credential was accepted, for the request journal that never keeps it. */
export function noteCredential(request: IncomingMessage, accepted: boolean): void {
  verdicts.set(request, accepted ? "accepted" : "refused");
}

export function credentialVerdict(request: IncomingMessage): CredentialVerdict | undefined {
  return verdicts.get(request);
}
