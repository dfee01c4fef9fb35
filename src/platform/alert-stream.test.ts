// The alert stream's parser meets whatever the message service sends: events cut anywhere, any of
// the three line ends, endless lines; every event comes out whole and nothing else.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { EventStreamParser, MAX_LINE } from "./push-web.ts";

const parse = (chunks: string[]) => {
  const seen: [string, string][] = [];
  const parser = new EventStreamParser((type, data) => seen.push([type, data]));
  for (const chunk of chunks) parser.push(chunk);
  return seen;
};

/** Cuts a text at the given places, with an empty chunk after each piece, as a decoder may hand out. */
function cut(text: string, at: number[]): string[] {
  const places = at.map((n) => n % (text.length + 1)).sort((a, b) => a - b);
  const chunks: string[] = [];
  let from = 0;
  for (const place of places) {
    chunks.push(text.slice(from, place), "");
    from = place;
  }
  chunks.push(text.slice(from));
  return chunks;
}

describe("the alert stream's parser", () => {
  it("gives the same events however the stream is cut and whichever line ends it uses", () => {
    const value = fc.string({ unit: "grapheme" }).map((s) => s.replace(/[\r\n]/g, ""));
    const event = fc.record({
      type: fc.constantFrom("", "notification", "registration"),
      data: fc.array(value, { minLength: 1, maxLength: 3 }),
    });
    fc.assert(
      fc.property(
        fc.array(event, { maxLength: 5 }),
        fc.constantFrom("\n", "\r\n", "\r"),
        fc.array(fc.nat(), { maxLength: 12 }),
        (events, eol, at) => {
          const text = events
            .map(
              (e) =>
                `${e.type ? `event: ${e.type}${eol}` : ""}${e.data.map((d) => `data: ${d}${eol}`).join("")}${eol}`,
            )
            .join(`: ping${eol}${eol}`);
          const expected = events.map((e) => [e.type || "message", e.data.join("\n")]);
          expect(parse(cut(text, at))).toEqual(expected);
        },
      ),
      { numRuns: 300 },
    );
  });

  it("takes a CR LF cut in two, with an empty chunk between, as one line end", () => {
    expect(parse(["data: a\r", "", "\ndata: b\r", "\n\r", "", "\n"])).toEqual([["message", "a\nb"]]);
  });

  it("drops a line longer than any alert, up to its end, and goes on with the next event", () => {
    const endless = Array.from({ length: 3 * (MAX_LINE / 50_000) }, () => "x".repeat(50_000));
    const seen = parse(["data: before\n\n", "data: ", ...endless, "\n\n", "data: after\n\n"]);
    expect(seen).toEqual([
      ["message", "before"],
      ["message", "after"],
    ]);
  });
});
