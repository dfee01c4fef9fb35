// Accessible names of tiles and rows, made of what they show, for a screen reader to read out.
import { STATUS_NAMES, TEXTS } from "./texts.ts";

/**
 * The parts that show something, in order: "Casa 1, 21.5°C". A name starts with the texts its
 * element shows, as shown and in their order, so that voice control finds it by what it reads on
 * screen; what only pictures say follows them.
 */
export function accessibleName(...parts: string[]): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== "")
    .join(TEXTS.nameSeparator);
}

/** The words a status picture stands for, or nothing for the blank picture. */
export function statusName(picture: string): string {
  return Object.hasOwn(STATUS_NAMES, picture) ? (STATUS_NAMES[picture] as string) : "";
}
