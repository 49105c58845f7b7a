/*
 * Reads the construction units of one kind, as a list for choosing from or as a check on a single
 * id.
 */
import type { ConstructorUnit, ConstructorUnitType } from '../../src/contract/constructor-api.js';
import type { Db } from '../db/open.js';

/** Every unit of one kind, by name. */
export async function listUnits(db: Db, type: ConstructorUnitType): Promise<ConstructorUnit[]> {
  return await db.all<ConstructorUnit>(
    'SELECT id, unit_name, contact_person, contact_phone FROM constructor_units WHERE unit_type = ? ORDER BY unit_name, id',
    [type],
  );
}

/**
 * The kind is part of the match, so an id that exists under another kind counts as absent.
 */
export async function unitExists(db: Db, id: number, type: ConstructorUnitType): Promise<boolean> {
  return (
    (await db.get<{ id: number }>('SELECT id FROM constructor_units WHERE id = ? AND unit_type = ?', [
      id,
      type,
    ])) !== undefined
  );
}
