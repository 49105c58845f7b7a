import type { EngineeringField } from '@/contract/recruitment-api';

export interface EngineeringCondition {
  field: EngineeringField;
  label: string;
}

/** The eight engineering conditions in display order: table columns, figure cards, edit sheet. */
export const ENG_FIELDS: readonly EngineeringCondition[] = [
  { field: 'power_supply', label: '强电' },
  { field: 'weak_current', label: '弱电' },
  { field: 'water_drainage', label: '给排水' },
  { field: 'air_conditioning', label: '空调' },
  { field: 'fire_wind', label: '消防风' },
  { field: 'fire_water', label: '消防水' },
  { field: 'fire_electrical', label: '消防电' },
  { field: 'sealing', label: '封堵' },
];

/** Met when the flag is 1; older servers send the text "1". */
export function isMet(value: unknown): boolean {
  return value === 1 || value === '1';
}

export type Completeness = 'all_done' | 'partial' | 'none';

export function completeness(record: Partial<Record<EngineeringField, unknown>>): Completeness {
  const met = ENG_FIELDS.filter((c) => isMet(record[c.field])).length;
  return met === ENG_FIELDS.length ? 'all_done' : met === 0 ? 'none' : 'partial';
}
