/*
 * Generates the rows of the shops table for the seeded floors, taking its variable values from one
 * random generator that the caller passes in. makeShops walks the floors, gives each unit a
 * letting state from a shuffled pool, and merges three sources into a row: fields fixed by floor
 * and state, the technical fit-out chosen by shop kind, and an inspection record. Nothing is
 * written to the database here. The result depends on the order of draws, so adding, removing or
 * moving one changes the values of later shops even under the same seed.
 */
import type { DeliveryStandard, ShopInspectionStatus, ShopStatus } from '../../../src/contract/shop-api.js';
import { localDate } from '../dates.js';
import { round, type Random } from '../random.js';
import type { FloorPlan, ShopKind } from './layout.js';
import { brandNamer, mobile, personName } from './names.js';

/** How many shops are in each letting state; together the shops of every floor plan. */
export const SHOP_STATUS_COUNTS: Readonly<Record<ShopStatus, number>> = {
  leased: 190,
  renovating: 30,
  vacant: 80,
};

/** A floor as seeded, with what its shops need to know. */
export interface SeededFloor {
  id: number;
  building_id: number;
  building_code: string;
  /**
   * Selects both the area range and the fit-out function for the shops of the floor.
   */
  kind: ShopKind;
  plan: FloorPlan;
}

/** The columns of a shops row that the seed fills. */
export interface ShopRow {
  shop_code: string;
  /**
   * Null while the shop is vacant, as are tenant_contact and contract_no.
   */
  shop_name: string | null;
  status: ShopStatus;
  building_id: number;
  floor_id: number;
  rent_area: number;
  height_clear: number | null;
  floor_load: string;
  delivery_standard: DeliveryStandard;
  elec_capacity: number;
  elec_voltage: string;
  water_supply_dn: string | null;
  drainage_dn: string | null;
  gas_capacity: number | null;
  exhaust_type: string;
  exhaust_air: number | null;
  ac_type: string;
  cooling_capacity: number;
  fresh_air: number;
  fire_facilities: string;
  special_conditions: string | null;
  tenant_contact: string | null;
  contract_no: string | null;
  inspection_status: ShopInspectionStatus;
  /**
   * Null together with the next date and the inspector when the shop has no inspection on record.
   */
  last_inspection_date: string | null;
  next_inspection_date: string | null;
  last_inspector: string | null;
}

/**
 * What a kind-specific function decides. The omitted columns are filled by makeShops, so the sets
 * of keys spread into one row do not overlap.
 */
type Engineering = Omit<
  ShopRow,
  | 'shop_code'
  | 'shop_name'
  | 'status'
  | 'building_id'
  | 'floor_id'
  | 'height_clear'
  | 'floor_load'
  | 'tenant_contact'
  | 'contract_no'
  | 'inspection_status'
  | 'last_inspection_date'
  | 'next_inspection_date'
  | 'last_inspector'
>;

const BASE_FIRE = ['喷淋、烟感、应急照明', '喷淋、烟感、消火栓、应急照明', '喷淋、烟感、疏散指示'];

// Pipe sizes are written as the drawings have them: mostly "DN..", sometimes a bare number.
const dn = (rand: Random, sizes: readonly number[]): string => {
  const size = rand.pick(sizes);
  // The second chance is drawn only when the first fails, so about 20% come out bare, 8% (a tenth
  // of the other 80%) as "dn" and 72% as "DN".
  return rand.chance(0.2) ? String(size) : rand.chance(0.1) ? `dn${size}` : `DN${size}`;
};

/**
 * Rounds up so that the whole area is covered: 100 at 35 per unit gives 3. An area of 0 would
 * still give 1.
 */
const units = (area: number, per: number): number => Math.max(1, Math.ceil(area / per));
/**
 * Nearest hundred, but at least 100: 260 gives 300, while 40 gives 100 and not 0.
 */
const hundreds = (value: number): number => Math.max(100, Math.round(value / 100) * 100);

/**
 * Power has a lower limit because area alone gives little for a small shop: 45 × 0.12 rounds to 5
 * and is raised to 10. 380V starts above 120, so exactly 120 still has 220V. Water, drainage and
 * exhaust air are drawn independently, so a shop may have one without the others.
 */
function retail(rand: Random, area: number): Engineering {
  return {
    rent_area: area,
    delivery_standard: rand.chance(0.75) ? 'rough' : 'simple',
    elec_capacity: Math.max(10, Math.round(area * rand.decimal(0.12, 0.22, 3))),
    elec_voltage: area > 120 ? '380V' : '220V',
    water_supply_dn: rand.chance(0.5) ? dn(rand, [20, 25, 32]) : null,
    drainage_dn: rand.chance(0.4) ? dn(rand, [50, 75]) : null,
    gas_capacity: null,
    exhaust_type: rand.pick(['机械排烟', '自然排烟']),
    exhaust_air: rand.chance(0.3) ? hundreds(area * rand.decimal(6, 10, 1)) : null,
    ac_type: `风机盘管×${units(area, 35)}`,
    cooling_capacity: round(area * rand.decimal(0.18, 0.25, 3), 1),
    fresh_air: hundreds(area * rand.decimal(2.5, 4, 1)),
    fire_facilities: rand.pick(BASE_FIRE),
    special_conditions: rand.chance(0.2) ? rand.pick(['临主通道转角', '双门头', '可设橱窗', '临中庭']) : null,
  };
}

/**
 * Water, drainage and exhaust air are always present here; gas is missing from about 15% of the
 * shops. Exhaust air goes to the nearest 500, with 2000 as the lower limit: 60 × 40 = 2400 becomes
 * 2500.
 */
function food(rand: Random, area: number): Engineering {
  return {
    rent_area: area,
    delivery_standard: 'rough',
    elec_capacity: Math.round(area * rand.decimal(0.35, 0.5, 3)),
    elec_voltage: '380V',
    water_supply_dn: dn(rand, [32, 40, 50]),
    drainage_dn: dn(rand, [100, 150]),
    gas_capacity: rand.chance(0.85) ? Math.round(area * rand.decimal(0.15, 0.3, 3)) : null,
    exhaust_type: rand.pick(['厨房油烟井集中排放', '独立排烟管道至屋面', '油烟净化后排放']),
    exhaust_air: Math.max(2000, Math.round((area * rand.decimal(40, 70, 1)) / 500) * 500),
    ac_type: rand.chance(0.5) ? `VRV多联机×${units(area, 80)}` : `风机盘管×${units(area, 30)}`,
    cooling_capacity: round(area * rand.decimal(0.25, 0.35, 3), 1),
    fresh_air: hundreds(area * rand.decimal(5, 8, 1)),
    fire_facilities: rand.pick(BASE_FIRE) + '、厨房自动灭火装置',
    special_conditions: rand.chance(0.4)
      ? rand.pick(['预留隔油池', '可设外摆区', '需自建油烟净化', '明火需报审'])
      : null,
  };
}

/**
 * Power never falls below 15: 80 × 0.08 rounds to 6 and is raised. Drainage, gas and exhaust air
 * stay null, even for an office that drew a water pipe.
 */
function office(rand: Random, area: number): Engineering {
  return {
    rent_area: area,
    delivery_standard: rand.chance(0.6) ? 'simple' : 'fine',
    elec_capacity: Math.max(15, Math.round(area * rand.decimal(0.08, 0.12, 3))),
    elec_voltage: area > 200 ? '380V' : '220V',
    water_supply_dn: rand.chance(0.2) ? dn(rand, [20]) : null,
    drainage_dn: null,
    gas_capacity: null,
    exhaust_type: '自然排烟',
    exhaust_air: null,
    ac_type: `风机盘管×${units(area, 40)}`,
    cooling_capacity: round(area * rand.decimal(0.14, 0.18, 3), 1),
    fresh_air: hundreds(area * rand.decimal(2.5, 3.5, 1)),
    fire_facilities: '喷淋、烟感、应急照明',
    special_conditions: rand.chance(0.2) ? rand.pick(['南向采光', '带独立卫生间', '可合并相邻单元']) : null,
  };
}

/**
 * Air handling units cover 600 each, so the top of the area range, 1400, gets 3. Power needs no
 * lower limit, as the bottom of the range still gives 300 × 0.1 = 30.
 */
function leisure(rand: Random, area: number): Engineering {
  return {
    rent_area: area,
    delivery_standard: 'rough',
    elec_capacity: Math.round(area * rand.decimal(0.1, 0.2, 3)),
    elec_voltage: '380V',
    water_supply_dn: dn(rand, [25, 32, 40]),
    drainage_dn: dn(rand, [75, 100]),
    gas_capacity: null,
    exhaust_type: '机械排烟',
    exhaust_air: hundreds(area * rand.decimal(4, 6, 1)),
    ac_type: `组合式空调箱×${units(area, 600)}`,
    cooling_capacity: round(area * rand.decimal(0.2, 0.28, 3), 1),
    fresh_air: hundreds(area * rand.decimal(6, 9, 1)),
    fire_facilities: '喷淋、烟感、消火栓、防火卷帘、应急照明',
    special_conditions: rand.chance(0.5) ? rand.pick(['大跨度无柱空间', '可独立出入', '需做隔声处理']) : null,
  };
}

/**
 * The Record type makes the compiler demand an entry for each ShopKind, so a new kind needs a
 * function here and a range in AREA_RANGE.
 */
const ENGINEERING: Record<ShopKind, (rand: Random, area: number) => Engineering> = {
  retail,
  food,
  office,
  leisure,
};

/**
 * Lower and upper bound of the area drawn for a shop; a floor with a single shop does not use
 * them.
 */
const AREA_RANGE: Record<ShopKind, [number, number]> = {
  retail: [45, 260],
  food: [60, 280],
  office: [80, 420],
  leisure: [300, 1400],
};

function area(rand: Random, kind: ShopKind, floor: FloorPlan): number {
  // A floor with a single shop lets the whole of its usable area (D座's cinema).
  if (floor.shops === 1) return round(floor.area * 0.8, 1);
  const [min, max] = AREA_RANGE[kind];
  // About half the areas have one decimal and half two. The chance is an argument of the call, so
  // it is drawn before the area itself.
  return rand.decimal(min, max, rand.chance(0.5) ? 1 : 2);
}

/** Shop inspection state and dates, around `now`. */
function inspection(
  rand: Random,
  now: Date,
  inspectors: readonly string[],
): Pick<ShopRow, 'inspection_status' | 'last_inspection_date' | 'next_inspection_date' | 'last_inspector'> {
  // One roll is tested against cumulative limits: 55% completed, 10% issue, 15% pending with no
  // past inspection, and the remaining 20% pending with one.
  const roll = rand.next();
  if (roll < 0.55) {
    // Inspections repeat after 30 days, so a completed one keeps its next date in the future: 25
    // days ago leaves 5 to go.
    const ago = rand.int(1, 25);
    return {
      inspection_status: 'completed',
      last_inspection_date: localDate(now, -ago),
      next_inspection_date: localDate(now, 30 - ago),
      last_inspector: rand.pick(inspectors),
    };
  }
  if (roll < 0.65) {
    // A reported problem is looked at again within a week: still before its next date.
    const ago = rand.int(1, 6);
    return {
      inspection_status: 'issue',
      last_inspection_date: localDate(now, -ago),
      next_inspection_date: localDate(now, 7 - ago),
      last_inspector: rand.pick(inspectors),
    };
  }
  if (roll < 0.8) {
    return {
      inspection_status: 'pending',
      last_inspection_date: null,
      next_inspection_date: null,
      last_inspector: null,
    };
  }
  // Due again; some of these are already overdue.
  const ago = rand.int(20, 45);
  // Beyond 30 days the next date lies in the past: 45 days ago gives -15, while 20 days ago still
  // gives 10 days to go.
  return {
    inspection_status: 'pending',
    last_inspection_date: localDate(now, -ago),
    next_inspection_date: localDate(now, 30 - ago),
    last_inspector: rand.pick(inspectors),
  };
}

/** Every shop of the floors, in building, floor and unit order. */
export function makeShops(
  rand: Random,
  floors: readonly SeededFloor[],
  now: Date,
  inspectors: readonly string[],
): ShopRow[] {
  const total = floors.reduce((n, f) => n + f.plan.shops, 0);
  // Expands the counts into one entry per shop: 190 leased, 30 renovating and 80 vacant make an
  // array of 300.
  const states = Object.entries(SHOP_STATUS_COUNTS).flatMap(([s, n]) =>
    Array<ShopStatus>(n).fill(s as ShopStatus),
  );
  // Without this check, surplus shops would get an undefined status that the cast below hides, or
  // surplus states would silently go unused.
  if (states.length !== total)
    throw new Error(`seed: ${total} shop places for ${states.length} letting states`);
  const statuses = rand.shuffle(states);
  // Created once for the whole run, so the shops of all floors get their names from the same
  // namer.
  const brand = brandNamer(rand);
  const rows: ShopRow[] = [];
  let contractSeq = 0;

  for (const floor of floors) {
    for (let unit = 1; unit <= floor.plan.shops; unit++) {
      // rows.length is the index of the shop about to be added, so it runs on across floors
      // without a separate counter.
      const status = statuses[rows.length] as ShopStatus;
      // A shop under renovation counts as let and gets a name, a contact and a contract.
      const let_ = status !== 'vacant';
      const clear = floor.plan.height_clear;
      // Properties are evaluated from top to bottom, which fixes the order of draws. contractSeq
      // moves only for let shops, so contract numbers run without gaps from 0001 to 0220 (190
      // leased plus 30 renovating). The clear height is the floor's own value less 0, 0.2 or 0.3,
      // and null if the floor has none.
      rows.push({
        shop_code: `${floor.building_code}-${floor.plan.label}-${String(unit).padStart(2, '0')}`,
        shop_name: let_ ? brand(floor.kind) : null,
        status,
        building_id: floor.building_id,
        floor_id: floor.id,
        height_clear: clear === null ? null : round(clear - rand.pick([0, 0, 0.2, 0.3]), 2),
        floor_load: floor.plan.floor_load,
        ...ENGINEERING[floor.kind](rand, area(rand, floor.kind, floor.plan)),
        tenant_contact: let_ ? `${personName(rand)} ${mobile(rand)}` : null,
        contract_no: let_
          ? `KR-${now.getFullYear() - rand.int(0, 3)}-${String(++contractSeq).padStart(4, '0')}`
          : null,
        ...inspection(rand, now, inspectors),
      });
    }
  }
  return rows;
}
