// Brotli or gzip for what the browser accepts it for: the app's scripts, stylesheets and
// index.html, each compressed once and kept, and the services' JSON answers, compressed as they go
// (a kept answer, as the configuration of a step, once for all its callers).
import type { Readable } from "node:stream";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isServicePath } from "./cors.ts";

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed answer saves less than its headers cost. */
const MIN_BYTES = 1024;
/** An answer made at every call gets a quick setting; a file gets the best one, once. */
const QUICK_BROTLI = 5;
/** A stream of events must reach the browser event by event, never gathered first. */
const STREAMED = /^text\/event-stream/;

export type Encoding = "br" | "gzip";

/** Answers sent more than once as the same bytes, with their compressed forms once made. */
const keptAnswers = new WeakMap<Buffer, Map<Encoding, Buffer>>();

/**
 * Marks bytes that will be sent again as they are (the same Buffer): each compressed form is made
 * at the first answer that asks for it, or ahead with `compressKept`, and reused after.
 */
export function keepCompressed(bytes: Buffer): Buffer {
  if (!keptAnswers.has(bytes)) keptAnswers.set(bytes, new Map());
  return bytes;
}

/** Makes the compressed forms of kept bytes now, off the path of the answer that will send them. */
export function compressKept(bytes: Buffer, encodings: readonly Encoding[] = ["br", "gzip"]): void {
  for (const encoding of encodings) keptForm(bytes, encoding);
}

function keptForm(bytes: Buffer, encoding: Encoding): Buffer | undefined {
  const forms = keptAnswers.get(bytes);
  if (forms === undefined) return undefined;
  let form = forms.get(encoding);
  if (form === undefined) {
    form = compress(bytes, encoding, false);
    forms.set(encoding, form);
  }
  return form;
}

/** The encoding to answer with, from Accept-Encoding: Brotli first, an explicit q=0 refused. */
export function chooseEncoding(accept: string | undefined): Encoding | undefined {
  if (accept === undefined) return undefined;
  const offered = new Map<string, number>();
  for (const part of accept.toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get("*") ?? 0) > 0;
  if (accepts("br")) return "br";
  if (accepts("gzip")) return "gzip";
  return undefined;
}

function compress(bytes: Buffer, encoding: Encoding, best: boolean): Buffer {
  if (encoding === "gzip") return gzipSync(bytes, { level: best ? 9 : 6 });
  return brotliCompressSync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : QUICK_BROTLI,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
}

async function collect(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}

function isStream(payload: unknown): payload is Readable {
  return typeof payload === "object" && payload !== null && typeof (payload as Readable).pipe === "function";
}

export function registerCompression(app: FastifyInstance): void {
  // Keyed by path, validator and encoding, so a rebuilt file is compressed anew.
  const files = new Map<string, Buffer>();
  app.addHook("onSend", async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader("content-type") ?? "");
    if (!COMPRESSIBLE.test(type) || STREAMED.test(type)) return payload;
    // A service answer is made for its call; only the app's files come as streams to keep.
    if (isServicePath(request.url) && isStream(payload)) return payload;
    varyOnEncoding(reply);
    if (reply.statusCode !== 200 || reply.getHeader("content-encoding") !== undefined) return payload;
    if (request.method === "HEAD") return payload;
    const encoding = chooseEncoding(request.headers["accept-encoding"]);
    if (encoding === undefined) return payload;
    let bytes: Buffer;
    let key: string | undefined;
    if (isStream(payload)) {
      key = `${request.url}\n${String(reply.getHeader("etag") ?? reply.getHeader("last-modified") ?? "")}\n${encoding}`;
      const kept = files.get(key);
      if (kept !== undefined) {
        payload.destroy();
        return sendCompressed(reply, kept, encoding);
      }
      bytes = await collect(payload);
    } else if (Buffer.isBuffer(payload)) {
      const kept = payload.length < MIN_BYTES ? undefined : keptForm(payload, encoding);
      if (kept !== undefined) return sendCompressed(reply, kept, encoding);
      bytes = payload;
    } else if (typeof payload === "string") {
      bytes = Buffer.from(payload);
    } else {
      return payload;
    }
    if (bytes.length < MIN_BYTES) return bytes;
    const compressed = compress(bytes, encoding, key !== undefined);
    if (key !== undefined) files.set(key, compressed);
    return sendCompressed(reply, compressed, encoding);
  });
}

function sendCompressed(reply: FastifyReply, bytes: Buffer, encoding: Encoding): Buffer {
  reply.header("content-encoding", encoding);
  reply.header("content-length", bytes.length);
  // A range of the uncompressed file means nothing in the compressed one.
  reply.removeHeader("accept-ranges");
  return bytes;
}

/** Adds Accept-Encoding to what the answer varies on, beside what other hooks named (Origin). */
function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("vary");
  const named = Array.isArray(vary) ? vary.join(", ") : vary === undefined ? "" : String(vary);
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(named)) return;
  reply.header("vary", named === "" ? "accept-encoding" : `${named}, accept-encoding`);
}
