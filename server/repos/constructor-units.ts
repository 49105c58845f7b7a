/*
 * Lists the constructor units of one kind and checks that an id belongs to that kind.
 */
import type { ConstructorUnit, ConstructorUnitType } from '../../src/contract/constructor-api.js';
import type { Db } from '../db/open.js';

/** Every unit of one kind, by name. */
export function listUnits(db: Db, type: ConstructorUnitType): ConstructorUnit[] {
  return db
    .prepare<[string], ConstructorUnit>(
      'SELECT id, unit_name, contact_person, contact_phone FROM constructor_units WHERE unit_type = ? ORDER BY unit_name, id',
    )
    .all(type);
}

/**
 * Both the id and the kind must match: a unit that exists under another kind counts as absent.
 */
export function unitExists(db: Db, id: number, type: ConstructorUnitType): boolean {
  return (
    db
      .prepare<[number, string], { id: number }>(
        'SELECT id FROM constructor_units WHERE id = ? AND unit_type = ?',
      )
      .get(id, type) !== undefined
  );
}
