// A light tap felt on a phone as a switch flips or a dial moves a step; nothing in a browser.
import { Haptics as CapHaptics, ImpactStyle } from "@capacitor/haptics";

export interface Haptics {
  /** One light tap; never fails and never waits. */
  tick(): void;
}

export const capacitorHaptics: Haptics = {
  tick: () => void CapHaptics.impact({ style: ImpactStyle.Light }).catch(() => {}),
};

export const noHaptics: Haptics = { tick: () => {} };
