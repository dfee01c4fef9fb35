// Writes response JSON with member order under our control. A plain object would put keys such
// as "7", "2", "10" in ascending order, and the client must be shown them as a service sends
// them; stored call_args go out as their stored text so that big integers keep every digit.

/** JSON text inserted verbatim, already known to be valid. */
export class RawJson {
  constructor(readonly text: string) {}
}

/** An object whose members are written in the order of its entries. */
export type OrderedObject = Map<string, OutJson>;

export type OutJson =
  | null
  | boolean
  | number
  | string
  | RawJson
  | OrderedObject
  | readonly OutJson[]
  | { readonly [key: string]: OutJson | undefined };

/** Compact JSON; object members that are undefined are left out, as JSON.stringify does. */
export function writeJson(value: OutJson): string {
  if (value === null) return "null";
  if (value instanceof RawJson) return value.text;
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [key, member] of value) parts.push(`${JSON.stringify(key)}:${writeJson(member)}`);
    return `{${parts.join(",")}}`;
  }
  if (Array.isArray(value)) return `[${value.map((item) => writeJson(item)).join(",")}]`;
  switch (typeof value) {
    case "number":
      return Number.isFinite(value) ? JSON.stringify(value) : "null";
    case "boolean":
    case "string":
      return JSON.stringify(value);
    default: {
      const parts: string[] = [];
      for (const [key, member] of Object.entries(value as Record<string, OutJson | undefined>)) {
        if (member !== undefined) parts.push(`${JSON.stringify(key)}:${writeJson(member)}`);
      }
      return `{${parts.join(",")}}`;
    }
  }
}
