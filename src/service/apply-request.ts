// The apply request: a value for one field goes to the field's own endpoint with the device's
// arguments and the value as their `setvalue`.
import { isJsonObject, type Json, parseJson, writeJson } from "./json.ts";
import { member } from "./records.ts";
import { countsTrue } from "./values.ts";

export interface ApplyInput {
  /** The field's endpoint, as its configuration gave it. */
  endpoint: Json | undefined;
  /** The device's `call_args` as the device call sent them. */
  callArgs: Json;
  /** The value chosen in the editor. */
  value: Json;
}

export interface ApplyRequest {
  endpoint: Json | undefined;
  callArgs: { [key: string]: Json };
}

/**
 * The device's arguments with `setvalue` set: a new member goes after all the others, an existing
 * one keeps its place. The arguments given stay as they are. Arguments that are not an object
 * cannot carry it: no request.
 */
export function applyRequest({ endpoint, callArgs, value }: ApplyInput): ApplyRequest | undefined {
  if (!isJsonObject(callArgs)) return undefined;
  const args = parseJson(writeJson(callArgs)) as { [key: string]: Json };
  args.setvalue = value;
  return { endpoint, callArgs: args };
}

/** Applied when `data.Success` counts as true; an answer without `data` was not applied. */
export function isApplied(response: Json): boolean {
  return countsTrue(member(member(response, "data"), "Success"));
}
