import { ENGINEERING_FIELDS } from '@/contract/recruitment-api';
import type { EngineeringField } from '@/contract/recruitment-api';

export interface EngineeringCondition {
  field: EngineeringField;
  label: string;
}

/** The eight engineering conditions in display order: table columns, figure cards, edit sheet. */
const LABELS: Record<EngineeringField, string> = {
  power_supply: '强电',
  weak_current: '弱电',
  water_drainage: '给排水',
  air_conditioning: '空调',
  fire_wind: '消防风',
  fire_water: '消防水',
  fire_electrical: '消防电',
  sealing: '封堵',
};

export const ENG_FIELDS: readonly EngineeringCondition[] = ENGINEERING_FIELDS.map((field) => ({
  field,
  label: LABELS[field],
}));

/** Met when the flag is 1; older servers send the text "1". */
export function isMet(value: unknown): boolean {
  return value === 1 || value === '1';
}

export type Completeness = 'all_done' | 'partial' | 'none';

export function completeness(record: Partial<Record<EngineeringField, unknown>>): Completeness {
  const met = ENG_FIELDS.filter((c) => isMet(record[c.field])).length;
  return met === ENG_FIELDS.length ? 'all_done' : met === 0 ? 'none' : 'partial';
}
