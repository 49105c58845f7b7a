import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open.js';

export const ZONE_KEYS = [
  'fire',
  'power',
  'water',
  'ac',
  'corridor',
  'machine_room',
  'fire_facility',
] as const;

export type ZoneKey = (typeof ZONE_KEYS)[number];

export interface PlanPicture {
  content_type: string;
  body: Buffer;
}

/** Where the pictures are served, relative to the server's base address. */
export const PLAN_PREFIX = 'uploads/plans/';

const TOKEN = /^[0-9a-f]{32}$/;

/** The picture of an address's token, or undefined for anything that is not a stored one. */
export async function pictureOf(db: Db, token: string): Promise<PlanPicture | undefined> {
  if (!TOKEN.test(token)) return undefined;
  return await db.get<PlanPicture>('SELECT content_type, body FROM zone_plans WHERE token = ?', [token]);
}

/**
 * Stores an SVG drawing of a floor's zone under a new random address and points the floor's
 * plan field at it; returns the address (relative to the base address).
 */
export async function storeSvgPlan(db: Db, floorId: number, zone: ZoneKey, svg: string): Promise<string> {
  // The zone names a column below, so only the fixed list of zones gets through.
  if (!ZONE_KEYS.includes(zone)) throw new Error(`unknown zone ${String(zone)}`);
  const token = randomBytes(16).toString('hex');
  await db.run(
    `INSERT INTO zone_plans (token, floor_id, zone, content_type, body) VALUES (?, ?, ?, 'image/svg+xml', ?)
     ON CONFLICT (floor_id, zone) DO UPDATE SET token = excluded.token, body = excluded.body`,
    [token, floorId, zone, Buffer.from(svg, 'utf8')],
  );
  const path = `${PLAN_PREFIX}${token}.svg`;
  await db.run(`UPDATE floors SET ${zone}_plan = ? WHERE id = ?`, [path, floorId]);
  return path;
}
