// The two Basic credentials of the monitoring service.
import type { Store } from "../platform/store.ts";
import { Base64 } from "./base64.ts";

/** The user name and password exactly as typed; a colon in either is sent as it stands. */
export function LoginCredential(user: string, password: string): string {
  return Base64.encode(`${user}:${password}`);
}

/**
 * Read at every call, so a token stored a moment ago is used at once. The fixed "undefined" fills
 * the password part; a missing token leaves the user part empty rather than refusing the call.
 */
export async function SessionCredential(store: Store): Promise<string> {
  const token = (await store.get("token")) ?? "";
  return Base64.encode(`${token}:undefined`);
}
