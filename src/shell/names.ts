// Accessible names of tiles and rows, made of what they show, for a screen reader to read out.
import { TEXTS } from "./texts.ts";

/** The parts that show something, in order: "Casa 1, 21.5°C". */
export function accessibleName(...parts: string[]): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(TEXTS.nameSeparator);
}
