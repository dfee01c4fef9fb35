// The few vector glyphs of the frame itself: the platform's back icon and the bars icon.
import { svg } from "lit-html";
import type { PlatformName } from "../platform/platform.ts";

const ARROW_LEFT = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z";
const CHEVRON_LEFT = "M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z";
const BARS = "M3 6h18v2H3V6m0 5h18v2H3v-2m0 5h18v2H3v-2z";

const glyph = (path: string) =>
  svg`<svg class="glyph" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d=${path} /></svg>`;

/** iOS shows a chevron, Android and the web an arrow. */
export const backGlyph = (platform: PlatformName) => glyph(platform === "ios" ? CHEVRON_LEFT : ARROW_LEFT);
export const barsGlyph = () => glyph(BARS);
