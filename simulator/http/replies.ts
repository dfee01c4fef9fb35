// Every answer of the simulator's services is JSON written by us; errors carry a short reason
// and never a stack trace.
import type { FastifyReply } from "fastify";
import { type OutJson, writeJson } from "../common/json-out.ts";

export function sendJson(reply: FastifyReply, value: OutJson, status = 200): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(writeJson(value));
}

export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return sendJson(reply, { error: message }, status);
}
