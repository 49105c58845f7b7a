/*
 * Holds the fixed description of a four-building centre as plain data: floors with their shop
 * counts, and the plant rooms placed on them. Three small builders fill in the values that floors
 * of one sort share, so the building table states just what differs. Plant rooms point back at a
 * floor by building code and floor label, and these are plain strings that the compiler doesn't
 * check against the building table. The shop generator reads the floors and refuses to run unless
 * their shop counts add up to its own letting states.
 */
import type { FloorType } from '../../../src/contract/building-api.js';

/** What kind of tenants a floor lets to; decides brands and engineering data. */
export type ShopKind = 'retail' | 'food' | 'office' | 'leisure';

export interface FloorPlan {
  /** "B1", "1F", "RF"; also the middle part of the floor's shop codes. */
  label: string;
  /**
   * Equals the label except on the roof, where "RF" is named 屋面层, so use the label rather than the
   * name as a key.
   */
  name: string;
  type: FloorType;
  /** ㎡ */
  area: number;
  /** m; none on the roof. */
  height_clear: number | null;
  /**
   * Text with its unit, which makeShops copies unchanged into the rows of the floor's shops.
   */
  floor_load: string;
  /** Shops on the floor. */
  shops: number;
  /**
   * Left unset, the building's own kind applies: B's 4F to 8F give none and so are offices, while
   * its 1F overrides to retail.
   */
  kind?: ShopKind;
}

export interface BuildingPlan {
  code: string;
  name: string;
  /** Tenants of floors that do not say otherwise. */
  kind: ShopKind;
  height: number;
  structure_type: string;
  /**
   * Shop counts over the four buildings are 158, 69, 58 and 15, or 300 in all. Changing one means
   * changing SHOP_STATUS_COUNTS by the same amount, or makeShops throws.
   */
  floors: readonly FloorPlan[];
}

/**
 * The label alone picks height and load: "B2" gets 3.6 m and 4.0kN/㎡, and any other label gets the
 * B1 values of 4.5 m and 5.0kN/㎡.
 */
const underground = (label: string, shops: number, kind?: ShopKind): FloorPlan => ({
  label,
  name: label,
  type: 'underground',
  area: 11800,
  height_clear: label === 'B2' ? 3.6 : 4.5,
  floor_load: label === 'B2' ? '4.0kN/㎡' : '5.0kN/㎡',
  shops,
  kind,
});

/**
 * Builds "3F" from 3 for both label and name. The type falls back to ground, so the podium floors
 * of B have to say so themselves.
 */
const above = (
  n: number,
  shops: number,
  opts: { type?: FloorType; area: number; height: number; load: string; kind?: ShopKind },
): FloorPlan => ({
  label: `${n}F`,
  name: `${n}F`,
  type: opts.type ?? 'ground',
  area: opts.area,
  height_clear: opts.height,
  floor_load: opts.load,
  shops,
  kind: opts.kind,
});

/**
 * The null clear height and zero shops go together: no shop row is ever generated from a roof
 * floor, so no shop inherits the missing height.
 */
const roof = (area: number): FloorPlan => ({
  label: 'RF',
  name: '屋面层',
  type: 'roof',
  area,
  height_clear: null,
  floor_load: '2.0kN/㎡',
  shops: 0,
});

/**
 * The four buildings of the centre, floors lowest first. A's basement B2 and the roofs hold
 * plant only, so some floors have no shops.
 */
export const BUILDINGS: readonly BuildingPlan[] = [
  {
    code: 'A',
    name: 'A座 购物中心',
    kind: 'retail',
    height: 32.4,
    structure_type: '框架-剪力墙结构',
    floors: [
      underground('B2', 0),
      underground('B1', 30, 'food'),
      above(1, 28, { area: 12600, height: 5.4, load: '5.0kN/㎡' }),
      above(2, 28, { area: 12600, height: 4.8, load: '4.0kN/㎡' }),
      above(3, 28, { area: 12400, height: 4.8, load: '4.0kN/㎡' }),
      above(4, 24, { area: 12400, height: 4.8, load: '4.0kN/㎡' }),
      above(5, 20, { area: 11900, height: 4.8, load: '4.0kN/㎡', kind: 'food' }),
      roof(11900),
    ],
  },
  {
    code: 'B',
    name: 'B座 写字楼',
    kind: 'office',
    height: 39.6,
    structure_type: '框架-核心筒结构',
    floors: [
      underground('B1', 10, 'retail'),
      above(1, 12, { type: 'podium', area: 3600, height: 5.1, load: '5.0kN/㎡', kind: 'retail' }),
      above(2, 12, { type: 'podium', area: 3600, height: 4.5, load: '4.0kN/㎡', kind: 'retail' }),
      above(3, 10, { type: 'podium', area: 3400, height: 4.5, load: '4.0kN/㎡', kind: 'food' }),
      ...[4, 5, 6, 7, 8].map((n) => above(n, 5, { area: 1850, height: 3.2, load: '2.5kN/㎡' })),
      roof(1850),
    ],
  },
  {
    code: 'C',
    name: 'C座 美食街',
    kind: 'food',
    height: 19.8,
    structure_type: '钢筋混凝土框架结构',
    floors: [
      underground('B1', 14),
      above(1, 16, { area: 4200, height: 5.1, load: '5.0kN/㎡' }),
      above(2, 16, { area: 4200, height: 4.5, load: '4.0kN/㎡' }),
      above(3, 12, { area: 3900, height: 4.5, load: '4.0kN/㎡' }),
      roof(3900),
    ],
  },
  {
    code: 'D',
    name: 'D座 休闲娱乐',
    kind: 'leisure',
    height: 24.0,
    structure_type: '钢结构',
    floors: [
      above(1, 6, { area: 3200, height: 5.4, load: '5.0kN/㎡', kind: 'retail' }),
      above(2, 5, { area: 3200, height: 5.4, load: '4.0kN/㎡' }),
      above(3, 3, { area: 3200, height: 6.0, load: '4.0kN/㎡' }),
      above(4, 1, { area: 3000, height: 9.0, load: '5.0kN/㎡' }),
    ],
  },
];

/**
 * `as const` keeps the entries as literal types. Without it MachineRoomTypeName would widen to
 * string and a misspelt type below would compile.
 */
export const MACHINE_ROOM_TYPES = [
  '变配电室',
  '冷冻机房',
  '水泵房',
  '消防控制室',
  '弱电机房',
  '发电机房',
  '热交换站',
  '电梯机房',
  '排烟机房',
] as const;

export type MachineRoomTypeName = (typeof MACHINE_ROOM_TYPES)[number];

export interface MachineRoomPlan {
  building: string;
  /**
   * Must equal a FloorPlan label of the same building, such as "B2" or "RF".
   */
  floor: string;
  type: MachineRoomTypeName;
  name: string;
  area: number;
  /**
   * Free text, either count×size as in "2×2000kVA" or a plain total as in "2400kW", so it can't be
   * summed without parsing.
   */
  power_capacity?: string;
  cooling_capacity?: string;
}

/**
 * A type may occur twice on one floor, as with A's two 变配电室 on B2, and the name then tells the
 * rooms apart. D has neither basement nor roof in its floor list, so its plant sits on 1F and 4F.
 */
export const MACHINE_ROOMS: readonly MachineRoomPlan[] = [
  {
    building: 'A',
    floor: 'B2',
    type: '变配电室',
    name: '1#变配电室',
    area: 386,
    power_capacity: '2×2000kVA',
  },
  {
    building: 'A',
    floor: 'B2',
    type: '变配电室',
    name: '2#变配电室',
    area: 312,
    power_capacity: '2×1600kVA',
  },
  {
    building: 'A',
    floor: 'B2',
    type: '冷冻机房',
    name: '冷冻机房',
    area: 520,
    power_capacity: '2400kW',
    cooling_capacity: '3×1200RT',
  },
  { building: 'A', floor: 'B2', type: '水泵房', name: '生活水泵房', area: 168 },
  { building: 'A', floor: 'B2', type: '水泵房', name: '消防水泵房', area: 210, power_capacity: '260kW' },
  {
    building: 'A',
    floor: 'B2',
    type: '发电机房',
    name: '柴油发电机房',
    area: 145,
    power_capacity: '1×1200kW',
  },
  { building: 'A', floor: 'B2', type: '热交换站', name: '换热站', area: 132 },
  { building: 'A', floor: 'B1', type: '弱电机房', name: '弱电总机房', area: 96 },
  { building: 'A', floor: '1F', type: '消防控制室', name: '消防控制中心', area: 88 },
  { building: 'A', floor: 'RF', type: '电梯机房', name: '客梯机房', area: 64 },
  { building: 'A', floor: 'RF', type: '排烟机房', name: '排烟机房', area: 120 },
  { building: 'B', floor: 'B1', type: '变配电室', name: '变配电室', area: 240, power_capacity: '2×1250kVA' },
  {
    building: 'B',
    floor: 'B1',
    type: '冷冻机房',
    name: '冷冻机房',
    area: 260,
    power_capacity: '900kW',
    cooling_capacity: '2×600RT',
  },
  { building: 'B', floor: 'B1', type: '水泵房', name: '水泵房', area: 150 },
  { building: 'B', floor: '3F', type: '弱电机房', name: '弱电间', area: 36 },
  { building: 'B', floor: 'RF', type: '电梯机房', name: '电梯机房', area: 72 },
  { building: 'C', floor: 'B1', type: '变配电室', name: '变配电室', area: 280, power_capacity: '2×1600kVA' },
  { building: 'C', floor: 'B1', type: '水泵房', name: '消防水泵房', area: 160, power_capacity: '180kW' },
  {
    building: 'C',
    floor: 'RF',
    type: '排烟机房',
    name: '厨房排油烟机房',
    area: 140,
    power_capacity: '160kW',
  },
  { building: 'D', floor: '1F', type: '变配电室', name: '变配电室', area: 150, power_capacity: '1×1000kVA' },
  { building: 'D', floor: '1F', type: '消防控制室', name: '消防值班室', area: 42 },
  {
    building: 'D',
    floor: '4F',
    type: '冷冻机房',
    name: '空调机房',
    area: 110,
    power_capacity: '260kW',
    cooling_capacity: '2×200RT',
  },
];
