// The device's own check of who holds it, for the app lock: the phone's biometric prompt with its
// screen lock as fallback, or the browser's platform authenticator through WebAuthn. Nothing of it
// goes to either service: the browser's challenge is random bytes made here, and only the
// credential's id is kept, on the device.
import { BiometricAuth, type BiometryError, BiometryErrorType } from "@aparajita/capacitor-biometric-auth";

/** Why the device offers no check: a browser without a platform authenticator, a phone without a lock. */
export type LockUnavailable = "no-authenticator" | "no-device-lock";

export type LockAvailability = { available: true } | { available: false; reason: LockUnavailable };

/**
 * How one check ended. "cancelled" is a check put away before it ended (by the user, or by the
 * system as the app left the screen); it never counts as a failure.
 */
export type CheckOutcome = "passed" | "failed" | "cancelled";

/** A check passed while turning the lock on gives the key later checks ask with. */
export type Enrolment = { outcome: "passed"; key: string } | { outcome: "failed" | "cancelled" };

export interface LockCheck {
  available(): Promise<LockAvailability>;
  /** Asks once, to prove the check works here; `name` is the account it is for. */
  enrol(name: string): Promise<Enrolment>;
  verify(key: string): Promise<CheckOutcome>;
  /** Puts away a check still asking (the app went to the background). */
  cancel(): void;
}

/** What the phone's prompt says: the reason the system shows under its own title. */
export interface LockPromptTexts {
  reason: string;
  cancel: string;
}

const IP_HOST = /^(\d{1,3}(\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/i;

const toBase64Url = (bytes: ArrayBuffer): string =>
  btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

const fromBase64Url = (text: string): Uint8Array<ArrayBuffer> => {
  const binary = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
};

/** The flags byte of authenticator data: bit 2 says the user was verified, not only present. */
const FLAGS_AT = 32;
const USER_VERIFIED = 0x04;
const CHECK_TIMEOUT_MS = 120_000;

/**
 * The browser's platform authenticator (fingerprint, face, the computer's PIN). A credential is
 * made when the lock is turned on and asked for with user verification required; the answer is
 * judged here, by its user-verified flag, since no service takes part. The browser does not say
 * whether the user declined or the check failed (both are NotAllowedError): either counts as
 * failed, so the limit on failures holds in the browser too. Only a check the app itself put away
 * is "cancelled".
 */
export class WebAuthnLockCheck implements LockCheck {
  private asking: AbortController | undefined;

  constructor(private readonly win: Window & typeof globalThis) {}

  async available(): Promise<LockAvailability> {
    const none = { available: false, reason: "no-authenticator" } as const;
    const Credential = this.win.PublicKeyCredential;
    // A credential belongs to a domain: a page opened by an IP address can make none.
    if (!this.win.isSecureContext || Credential === undefined || IP_HOST.test(this.win.location.hostname))
      return none;
    try {
      return (await Credential.isUserVerifyingPlatformAuthenticatorAvailable()) ? { available: true } : none;
    } catch {
      return none;
    }
  }

  async enrol(name: string): Promise<Enrolment> {
    const signal = this.start();
    try {
      const created = await this.win.navigator.credentials.create({
        signal,
        publicKey: {
          challenge: this.win.crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: "Oltavex" },
          user: { id: this.win.crypto.getRandomValues(new Uint8Array(16)), name, displayName: name },
          pubKeyCredParams: [
            { type: "public-key", alg: -7 },
            { type: "public-key", alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
          },
          attestation: "none",
          timeout: CHECK_TIMEOUT_MS,
        },
      });
      if (!(created instanceof this.win.PublicKeyCredential)) return { outcome: "failed" };
      return { outcome: "passed", key: toBase64Url(created.rawId) };
    } catch (error) {
      return { outcome: this.endedBy(error, signal) };
    } finally {
      this.done(signal);
    }
  }

  async verify(key: string): Promise<CheckOutcome> {
    const signal = this.start();
    try {
      const answer = await this.win.navigator.credentials.get({
        signal,
        publicKey: {
          challenge: this.win.crypto.getRandomValues(new Uint8Array(32)),
          allowCredentials: [{ type: "public-key", id: fromBase64Url(key) }],
          userVerification: "required",
          timeout: CHECK_TIMEOUT_MS,
        },
      });
      if (!(answer instanceof this.win.PublicKeyCredential)) return "failed";
      const response = answer.response as AuthenticatorAssertionResponse;
      const flags = new Uint8Array(response.authenticatorData)[FLAGS_AT] ?? 0;
      return answer.id === key && (flags & USER_VERIFIED) !== 0 ? "passed" : "failed";
    } catch (error) {
      return this.endedBy(error, signal);
    } finally {
      this.done(signal);
    }
  }

  cancel(): void {
    this.asking?.abort();
  }

  private start(): AbortSignal {
    this.asking?.abort();
    this.asking = new AbortController();
    return this.asking.signal;
  }

  private done(signal: AbortSignal): void {
    if (this.asking?.signal === signal) this.asking = undefined;
  }

  private endedBy(error: unknown, signal: AbortSignal): "failed" | "cancelled" {
    return signal.aborted || (error as { name?: string } | null)?.name === "AbortError"
      ? "cancelled"
      : "failed";
  }
}

const CANCELLED = new Set<string>([
  BiometryErrorType.userCancel,
  BiometryErrorType.appCancel,
  BiometryErrorType.systemCancel,
  BiometryErrorType.userFallback,
]);

/**
 * The phone's biometric prompt (Face ID, Touch ID, Android's BiometricPrompt) with the device's
 * screen lock (passcode, PIN, pattern) allowed as fallback. Every check is the system's own; the
 * key kept is only a mark that the lock is on.
 */
export class BiometricLockCheck implements LockCheck {
  constructor(private readonly texts: LockPromptTexts) {}

  async available(): Promise<LockAvailability> {
    try {
      const info = await BiometricAuth.checkBiometry();
      return info.isAvailable || info.deviceIsSecure
        ? { available: true }
        : { available: false, reason: "no-device-lock" };
    } catch {
      return { available: false, reason: "no-device-lock" };
    }
  }

  async enrol(): Promise<Enrolment> {
    const outcome = await this.verify();
    return outcome === "passed" ? { outcome, key: "device" } : { outcome };
  }

  async verify(): Promise<CheckOutcome> {
    try {
      await BiometricAuth.authenticate({
        reason: this.texts.reason,
        cancelTitle: this.texts.cancel,
        allowDeviceCredential: true,
        androidTitle: "Oltavex",
        androidSubtitle: this.texts.reason,
      });
      return "passed";
    } catch (error) {
      return CANCELLED.has((error as BiometryError | null)?.code ?? "") ? "cancelled" : "failed";
    }
  }

  cancel(): void {
    // The system puts its own prompt away as the app leaves the screen, and says so (systemCancel).
  }
}
