// The phone's status bar follows the navigation bar: the same colour, and icons that read on it.
import { StatusBar, Style } from "@capacitor/status-bar";

export interface StatusBarControl {
  /** Takes the colour of the bar drawn under it, a "#rrggbb" text. */
  setColor(hex: string): void;
}

/** WCAG relative luminance of a "#rgb" or "#rrggbb" colour; undefined for anything else. */
export function luminance(hex: string): number | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(hex);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  const parts = short ? short.slice(1).map((d) => d + d) : long?.slice(1);
  if (!parts) return undefined;
  const [r, g, b] = parts.map((part) => {
    const c = Number.parseInt(part, 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Whether dark icons read better than white ones on `hex`: the contrast against black beats the
 * contrast against white above a luminance of about 0.18.
 */
export function wantsDarkIcons(hex: string): boolean {
  const l = luminance(hex);
  if (l === undefined) return false;
  return (l + 0.05) / 0.05 > 1.05 / (l + 0.05);
}

/** The native status bar; a failing call changes nothing on screen, so it is let go. */
let nativeColor: string | undefined;

export const capacitorStatusBar: StatusBarControl = {
  setColor(hex) {
    if (hex === nativeColor) return;
    nativeColor = hex;
    // Style.Light means dark icons, for light backgrounds.
    const style = wantsDarkIcons(hex) ? Style.Light : Style.Dark;
    StatusBar.setStyle({ style }).catch(() => {});
    StatusBar.setBackgroundColor({ color: hex }).catch(() => {});
  },
};

/** In the browser, an installed web app's status bar takes the page's theme colour. */
export function themeColorStatusBar(doc: Document): StatusBarControl {
  return {
    setColor(hex) {
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = doc.createElement("meta");
        meta.name = "theme-color";
        doc.head.append(meta);
      }
      meta.content = hex;
    },
  };
}
