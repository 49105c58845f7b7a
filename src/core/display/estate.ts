/** Display rules of the estate screens (floors, facilities), shared by their lists and details. */
import type { StatusLook } from './tone';

const FLOOR_TYPES: Record<string, string> = {
  underground: '地下',
  ground: '地上',
  podium: '裙楼',
  roof: '屋顶',
};

/** The label of a floor type; an unknown one shown as it is, none as "楼层". */
export function floorTypeLabel(type: unknown): string {
  const code = typeof type === 'string' ? type : '';
  if (!code) return '楼层';
  return Object.hasOwn(FLOOR_TYPES, code) ? FLOOR_TYPES[code]! : code;
}

const FACILITY_STATUS: Record<string, StatusLook> = {
  normal: { label: '正常', tone: 'green' },
  maintenance: { label: '维保中', tone: 'yellow' },
  fault: { label: '故障', tone: 'red' },
  scrapped: { label: '已报废', tone: 'red' },
};

/** The badge of a facility's state: none counts as normal, an unknown state is shown as it is in amber. */
export function facilityStatus(status: unknown): StatusLook {
  const code = typeof status === 'string' || typeof status === 'number' ? String(status) : '';
  if (!code) return FACILITY_STATUS.normal!;
  return Object.hasOwn(FACILITY_STATUS, code) ? FACILITY_STATUS[code]! : { label: code, tone: 'yellow' };
}

type FacilityUser = { dept_code?: unknown; pos_level?: unknown; is_super?: unknown } | null;

function facilityRight(user: FacilityUser, minLevel: number): boolean {
  if (!user) return false;
  const level = parseInt(String(user.pos_level ?? ''), 10);
  return (
    (String(user.dept_code ?? '').toLowerCase() === 'wy' && (Number.isNaN(level) ? 0 : level) >= minLevel) ||
    parseInt(String(user.is_super ?? ''), 10) === 1
  );
}

/** Who may add and edit facilities: property staff of level 4 and up, and super users. */
export function canEditFacilities(user: FacilityUser): boolean {
  return facilityRight(user, 4);
}

/** Who may delete facilities: property staff of level 7 and up, and super users. */
export function canDeleteFacilities(user: FacilityUser): boolean {
  return facilityRight(user, 7);
}
