// Texts the services take in must be Unicode: a lone surrogate half has no UTF-8 form, and SQLite
// would store it as replacement characters while the call reported success.

/** Whether a string holds no lone surrogate half (a paired one is a single code point to /u). */
export function isWellFormedText(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}

export const NOT_UNICODE = "the request holds text that is not valid Unicode";

/**
 * A form body read strictly: "+" as a space, every escape decoded as UTF-8, and undefined when an
 * escape is malformed or decodes to no Unicode text (where URLSearchParams would put U+FFFD).
 */
export function readForm(body: string): Map<string, string> | undefined {
  const form = new Map<string, string>();
  for (const pair of body.split("&")) {
    if (pair === "") continue;
    const equals = pair.indexOf("=");
    const [rawName, rawValue] = equals < 0 ? [pair, ""] : [pair.slice(0, equals), pair.slice(equals + 1)];
    try {
      const name = decodeURIComponent(rawName.replaceAll("+", " "));
      const value = decodeURIComponent(rawValue.replaceAll("+", " "));
      if (!isWellFormedText(name) || !isWellFormedText(value)) return undefined;
      // The first of a repeated field counts, as URLSearchParams.get reads it.
      if (!form.has(name)) form.set(name, value);
    } catch {
      return undefined;
    }
  }
  return form;
}
