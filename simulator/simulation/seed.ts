// Fills a new database from the installation tables, and keeps the demo account in line with
// the settings at every start, so that the printed password is always the one that works.
import { randomBytes } from "node:crypto";
import { parseLossless } from "../common/json-in.ts";
import { databaseFile, SettingsError, type SimSettings } from "../common/settings.ts";
import { openDatabase, Queries, removeDatabase } from "../store/db.ts";
import { hashPassword, verifyPassword } from "../store/passwords.ts";
import { checkInstallation } from "./installation/check.ts";
import { DEVICE_CALL_ARGS, DEVICE_KINDS } from "./installation/device-kinds.ts";
import { largeInstallation, largeMessages } from "./installation/large.ts";
import type { DeviceSeed, GroupSeed } from "./installation/layout.ts";
import { DEMO_MESSAGES } from "./installation/messages.ts";
import type { FieldTemplate, MessageSeed } from "./installation/model.ts";
import { INSTALLATION, NEIGHBOUR_ACCOUNT } from "./installation/zones.ts";
import { advanceDevice } from "./simulation.ts";

/**
 * These three settings are what both seeding and aligning write to the demo user's row;
 * seedDatabase also needs the size.
 */
export type DemoAccount = Pick<SimSettings, "demoUser" | "demoPassword" | "demoFullname">;

/**
 * Replaces the placeholders as plain text and parses the result only to check it, so the stored
 * text keeps the template's own spelling. With zone 3 and device 12, `[$zone,$device]` becomes
 * `[3,12]`. Without a device id, `$device` becomes nothing, so a zone template using it as a bare
 * value, such as `[$zone,$device]`, turns into `[3,]` and throws.
 */
function fillIds(template: string, ids: { zone: number; device?: number }): string {
  const text = template.replaceAll("$zone", String(ids.zone)).replaceAll("$device", String(ids.device ?? ""));
  if (!parseLossless(text).ok) throw new Error(`call_args template is not JSON once filled: ${template}`);
  return text;
}

function fieldConfig(field: FieldTemplate): string {
  return JSON.stringify({
    field_ID: field.fieldId,
    field_Description: field.description,
    ismodified: field.ismodified,
    field_type: field.fieldType,
    readonly: field.readonly,
    fc_name: field.fcName,
  });
}

/**
 * JSON.stringify leaves out properties that are undefined, so a field without limits stores no min
 * or max key at all.
 */
function staticData(field: FieldTemplate): string {
  const { unit, reference, min, max } = field;
  return JSON.stringify({ object_unit: unit, object_reference: reference, min, max });
}

function insertDevice(q: Queries, zoneId: number, position: number, seed: DeviceSeed, now: number): void {
  const kind = DEVICE_KINDS[seed.kind];
  const positions = seed.positions ?? kind.positions;
  const { lastInsertRowid } = q.insertDevice.run(
    zoneId,
    position,
    seed.key,
    seed.kind,
    seed.name,
    kind.form,
    "",
    JSON.stringify(positions),
  );
  // The row has to be inserted before its call_args can be filled, because the template may name
  // the device's own id, which the database hands out on insert.
  const deviceId = Number(lastInsertRowid);
  q.insertMoment.run(deviceId, now);
  q.setDeviceCallArgs.run(
    fillIds(seed.callArgs ?? DEVICE_CALL_ARGS, {
      zone: zoneId,
      device: deviceId,
    }),
    deviceId,
  );
  // Each list counts its own places: fields listed as main, extra, main get 0, 0 and 1.
  const places = { main: 0, extra: 0 };
  for (const template of seed.fieldList ?? kind.fields) {
    // The override is shallow. A seed that gives a new behaviour for a key replaces the whole
    // behaviour object, so it must spell out every part it needs.
    const field: FieldTemplate = { ...template, ...seed.fields?.[template.key] };
    const { lastInsertRowid: fieldId } = q.insertField.run(
      deviceId,
      field.list,
      places[field.list]++,
      field.key,
      field.fieldId,
      field.hidden ? 1 : 0,
      fieldConfig(field),
      staticData(field),
      field.behaviour ? JSON.stringify(field.behaviour) : null,
      field.asText ? 1 : 0,
    );
    // Without a command of its own, a field counts its seeded value as commanded. Gates and
    // set-points are read from the command, so they work before a user has applied anything.
    q.insertReading.run(
      Number(fieldId),
      JSON.stringify(field.value),
      JSON.stringify(field.command ?? field.value),
      null,
      now,
    );
  }
  // Levels and alarms are functions of the moment: work them out once before anyone reads them.
  advanceDevice(q, deviceId, now, now);
}

/**
 * Walks groups, zones and devices from parent to child, because each child row carries the id of
 * its parent. A template that does not fill to JSON throws out of the whole walk.
 */
function insertGroups(
  q: Queries,
  owners: Record<GroupSeed["owner"], number>,
  groups: GroupSeed[],
  now: number,
): void {
  // Places run separately for each owner: groups of demo, neighbour, demo get 0, 0 and 1. Zones
  // and devices simply take their index within their parent.
  const positions = { demo: 0, neighbour: 0 };
  for (const group of groups) {
    const groupId = Number(
      q.insertGroup.run(
        owners[group.owner],
        positions[group.owner]++,
        group.key,
        group.form,
        group.location,
        group.climate,
      ).lastInsertRowid,
    );
    group.zones.forEach((zone, zonePosition) => {
      const zoneId = Number(
        q.insertZone.run(
          groupId,
          zonePosition,
          zone.key,
          zone.title,
          zone.icon,
          zone.areasTitle ?? null,
          "",
          JSON.stringify(zone.positions),
        ).lastInsertRowid,
      );
      q.setZoneCallArgs.run(fillIds(zone.callArgs, { zone: zoneId }), zoneId);
      zone.devices.forEach((device, devicePosition) => {
        insertDevice(q, zoneId, devicePosition, device, now);
      });
    });
  }
}

/** Seeds an empty database: the demo account, a neighbouring account, the installation and messages. */
export async function seedDatabase(
  q: Queries,
  settings: DemoAccount & Pick<SimSettings, "size">,
  now: number,
  tables?: { groups: GroupSeed[]; messages: MessageSeed[] },
) {
  // Both passwords are hashed before the write block, since hashing is asynchronous and the
  // callback given to q.atomically is not.
  const demo = await hashPassword(settings.demoPassword);
  // Nobody signs in as the neighbour: it exists so that account boundaries are real.
  const neighbour = await hashPassword(randomBytes(24).toString("hex"));
  // Keeps the two accounts apart by name when the settings give the demo user the neighbour's own
  // name.
  const neighbourName =
    settings.demoUser === NEIGHBOUR_ACCOUNT.userName
      ? `${NEIGHBOUR_ACCOUNT.userName}2`
      : NEIGHBOUR_ACCOUNT.userName;
  const large = settings.size === "large";
  // Tables passed in win over the size, yet the size from the settings is still what gets recorded
  // under "size".
  const groups = tables?.groups ?? (large ? largeInstallation() : INSTALLATION);
  const messages = tables?.messages ?? (large ? largeMessages() : DEMO_MESSAGES);
  // Runs ahead of the first insert, so tables it rejects by throwing leave no rows behind.
  checkInstallation(groups);
  q.atomically(() => {
    const demoId = Number(
      q.insertUser.run(settings.demoUser, settings.demoFullname, demo.salt, demo.hash, 1).lastInsertRowid,
    );
    const neighbourId = Number(
      q.insertUser.run(neighbourName, NEIGHBOUR_ACCOUNT.fullName, neighbour.salt, neighbour.hash, 0)
        .lastInsertRowid,
    );
    insertGroups(q, { demo: demoId, neighbour: neighbourId }, groups, now);
    // Sorts a copy, because sort works in place and the table may be shared. Oldest comes first:
    // ages of 5, 120 and 30 minutes are numbered 3, 1 and 2.
    [...messages]
      .sort((a, b) => b.ageMinutes - a.ageMinutes)
      .forEach((message, index) => {
        q.insertMessage.run(
          demoId,
          index + 1,
          message.title,
          message.text,
          message.read ? 1 : 0,
          now - message.ageMinutes * 60_000,
        );
      });
    // This row is what isSeeded looks for, so it belongs in the same block as the data it vouches
    // for.
    q.setMeta.run("seeded_at", String(now));
    q.setMeta.run("size", settings.size);
  });
}

export function isSeeded(q: Queries): boolean {
  return q.meta.get("seeded_at") !== undefined;
}

/** Gives the demo account the name, full name and password that the settings hold now. */
export async function alignDemoAccount(q: Queries, settings: DemoAccount): Promise<void> {
  const user = q.demoUser.get();
  if (user === undefined) throw new Error("the database holds no demo account: run npm run simulator:reset");
  // Finding the demo account itself under this name is fine; only a different id is a clash. The
  // check comes before the update, so a clash changes nothing.
  const other = q.userByName.get(settings.demoUser);
  if (other !== undefined && other.id !== user.id) {
    throw new SettingsError(`OLTAVEX_DEMO_USER names another account of the simulator: ${settings.demoUser}`);
  }
  const same = await verifyPassword(settings.demoPassword, {
    salt: user.password_salt,
    hash: user.password_hash,
  });
  // An unchanged password keeps its stored salt and hash, so a mere rename does not rewrite them.
  const hash = same
    ? { salt: user.password_salt, hash: user.password_hash }
    : await hashPassword(settings.demoPassword);
  // When nothing differs the sessions stay open across a restart. A new full name alone is written
  // below, but also leaves them open.
  if (same && user.user_name === settings.demoUser && user.full_name === settings.demoFullname) return;
  q.atomically(() => {
    q.updateUser.run(settings.demoUser, settings.demoFullname, hash.salt, hash.hash, user.id);
    // A new password or user name ends every session the old ones opened.
    if (!same || user.user_name !== settings.demoUser) q.deleteSessions.run(user.id);
  });
}

/** Deletes the database of the configured size and seeds it anew. */
export async function resetDatabase(settings: SimSettings, now: number): Promise<string> {
  const file = databaseFile(settings);
  removeDatabase(file);
  const sql = openDatabase(file);
  // The handle is closed even when seeding throws, and the error still reaches the caller.
  try {
    await seedDatabase(new Queries(sql), settings, now);
  } finally {
    sql.close();
  }
  return file;
}
