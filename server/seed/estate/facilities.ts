/*
 * Builds the rows of the demo facilities from a fixed catalogue of equipment, without touching a
 * database itself. Each place listed in a plan becomes one row, completed with ids that the caller
 * looks up, so types, units, buildings, floors and rooms have to be seeded first. The plans refer
 * to types and firms by name, and these names have to match the two tables at the top. Chance
 * enters only through the given Random and time only through `now`, so the same inputs give the
 * same rows as long as the draws keep their order.
 */
import type { ConstructorUnitType } from '../../../src/contract/constructor-api.js';
import type { FacilityStatus } from '../../../src/contract/facility-api.js';
import { localDate } from '../dates.js';
import type { Random } from '../random.js';
import type { MachineRoomTypeName } from './layout.js';

/**
 * The category tree. The top-level names are the ones whose ratings the facility screens
 * know; "其他设施" has none.
 */
export const FACILITY_TYPES: Readonly<Record<string, readonly string[]>> = {
  电气系统: ['变压器', '低压配电柜', '柴油发电机'],
  弱电智能化: ['视频监控主机'],
  暖通系统: ['冷水机组', '组合式空调箱', '排烟风机'],
  给排水系统: ['生活给水泵', '潜污泵'],
  消防系统: ['消防水泵', '喷淋泵', '火灾报警控制器'],
  电梯系统: ['客梯', '自动扶梯'],
  其他设施: ['擦窗机'],
};

/**
 * The contact person and phone are copied into every facility row that refers to the unit.
 */
export interface UnitPlan {
  unit_type: ConstructorUnitType;
  unit_name: string;
  contact_person: string;
  contact_phone: string;
}

/**
 * PLANS finds these firms by unit_name, so a renamed firm has to be renamed there too.
 */
export const CONSTRUCTOR_UNITS: readonly UnitPlan[] = [
  {
    unit_type: 'supplier',
    unit_name: '瑞衡机电设备有限公司',
    contact_person: '钱永康',
    contact_phone: '0571-86120431',
  },
  {
    unit_type: 'supplier',
    unit_name: '华岳电气成套有限公司',
    contact_person: '罗文斌',
    contact_phone: '13857102236',
  },
  {
    unit_type: 'supplier',
    unit_name: '博川暖通设备有限公司',
    contact_person: '韦嘉',
    contact_phone: '13605718814',
  },
  {
    unit_type: 'supplier',
    unit_name: '云升电梯销售有限公司',
    contact_person: '秦朗',
    contact_phone: '0571-88057720',
  },
  {
    unit_type: 'contractor',
    unit_name: '中恒机电安装工程有限公司',
    contact_person: '严志刚',
    contact_phone: '13905813307',
  },
  {
    unit_type: 'contractor',
    unit_name: '安泰消防工程有限公司',
    contact_person: '葛庆',
    contact_phone: '13516712093',
  },
  {
    unit_type: 'contractor',
    unit_name: '德远建设集团有限公司',
    contact_person: '蒋海波',
    contact_phone: '0571-85213366',
  },
  {
    unit_type: 'contractor',
    unit_name: '恒力电梯工程有限公司',
    contact_person: '鲁晓峰',
    contact_phone: '13757160048',
  },
];

/**
 * Each kind of facility sets only the figures that apply to it. A figure left out is absent from
 * the finished row, not null, so code that stores the row has to allow for missing keys.
 */
type Ratings = Partial<
  Record<
    | 'capacity'
    | 'voltage'
    | 'electric_current'
    | 'power'
    | 'air_flow'
    | 'total_pressure'
    | 'flow'
    | 'head'
    | 'load_kg'
    | 'speed',
    number
  >
>;

/** One kind of facility and where its instances stand. */
interface FacilityPlan {
  /**
   * Must be one of the child names in FACILITY_TYPES, not a top-level category.
   */
  type: string;
  /**
   * Middle part of the facility code. It must differ between plans, since numbering runs per
   * building and code: two plans sharing one would also share a sequence.
   */
  code: string;
  name: string;
  manufacturer: string;
  brand: string;
  model: string;
  /**
   * Stored as null when left out.
   */
  specs?: string;
  ratings: Ratings;
  /**
   * A unit_name from CONSTRUCTOR_UNITS, as is the contractor below.
   */
  supplier: string;
  contractor: string;
  /** Days. */
  cycle: number;
  /** One instance per entry: building code and the type of the machine room it stands in, or a floor label. */
  at: readonly (readonly [building: string, place: MachineRoomTypeName | string])[];
}

/**
 * A place listed twice means two units there: the two 变配电室 entries of building A under DYG become
 * A-DYG-01 and A-DYG-02. The order of plans and places matters, because an entry added in the
 * middle shifts the random draws, and with them the states and dates, of those after it.
 */
const PLANS: readonly FacilityPlan[] = [
  {
    type: '变压器',
    code: 'BYQ',
    name: '干式变压器',
    manufacturer: '华岳电气',
    brand: '华岳',
    model: 'SCB13-2000/10',
    ratings: { capacity: 2000, voltage: 10, electric_current: 115.5 },
    supplier: '华岳电气成套有限公司',
    contractor: '中恒机电安装工程有限公司',
    cycle: 180,
    at: [
      ['A', '变配电室'],
      ['B', '变配电室'],
      ['C', '变配电室'],
      ['D', '变配电室'],
    ],
  },
  {
    type: '低压配电柜',
    code: 'DYG',
    name: '低压配电柜',
    manufacturer: '华岳电气',
    brand: '华岳',
    model: 'GCS-0.4',
    ratings: { capacity: 630, voltage: 0.4, electric_current: 1000 },
    supplier: '华岳电气成套有限公司',
    contractor: '中恒机电安装工程有限公司',
    cycle: 180,
    at: [
      ['A', '变配电室'],
      ['A', '变配电室'],
      ['B', '变配电室'],
      ['C', '变配电室'],
      ['D', '变配电室'],
    ],
  },
  {
    type: '柴油发电机',
    code: 'FDJ',
    name: '柴油发电机组',
    manufacturer: '瑞衡动力',
    brand: '瑞衡',
    model: 'RH-1200GF',
    specs: '常用功率1200kW，自启动',
    ratings: { capacity: 1500, voltage: 0.4, electric_current: 2165, power: 1200 },
    supplier: '瑞衡机电设备有限公司',
    contractor: '中恒机电安装工程有限公司',
    cycle: 90,
    at: [['A', '发电机房']],
  },
  {
    type: '视频监控主机',
    code: 'JK',
    name: '视频监控主机',
    manufacturer: '明眸安防',
    brand: '明眸',
    model: 'NVR-6432',
    specs: '64路',
    ratings: { capacity: 2, voltage: 0.22, electric_current: 8 },
    supplier: '瑞衡机电设备有限公司',
    contractor: '德远建设集团有限公司',
    cycle: 180,
    at: [
      ['A', '消防控制室'],
      ['B', '弱电机房'],
    ],
  },
  {
    type: '冷水机组',
    code: 'LSJ',
    name: '离心式冷水机组',
    manufacturer: '博川制冷',
    brand: '博川',
    model: 'BC-1200RT',
    specs: '制冷量1200RT',
    ratings: { power: 760 },
    supplier: '博川暖通设备有限公司',
    contractor: '中恒机电安装工程有限公司',
    cycle: 90,
    at: [
      ['A', '冷冻机房'],
      ['A', '冷冻机房'],
      ['B', '冷冻机房'],
    ],
  },
  {
    type: '组合式空调箱',
    code: 'KTX',
    name: '组合式空调箱',
    manufacturer: '博川制冷',
    brand: '博川',
    model: 'ZK-30',
    ratings: { air_flow: 30000, total_pressure: 1000, power: 30 },
    supplier: '博川暖通设备有限公司',
    contractor: '中恒机电安装工程有限公司',
    cycle: 90,
    at: [
      ['A', '3F'],
      ['A', '4F'],
      ['C', '2F'],
      ['D', '冷冻机房'],
    ],
  },
  {
    type: '排烟风机',
    code: 'PYFJ',
    name: '消防排烟风机',
    manufacturer: '博川制冷',
    brand: '博川',
    model: 'HTF-II-12',
    ratings: { air_flow: 48000, total_pressure: 750, power: 18.5 },
    supplier: '博川暖通设备有限公司',
    contractor: '安泰消防工程有限公司',
    cycle: 90,
    at: [
      ['A', '排烟机房'],
      ['A', '排烟机房'],
      ['C', '排烟机房'],
      ['C', '排烟机房'],
    ],
  },
  {
    type: '生活给水泵',
    code: 'GSB',
    name: '变频生活给水泵',
    manufacturer: '清源泵业',
    brand: '清源',
    model: 'QY-50-80',
    ratings: { flow: 40, head: 75, power: 15 },
    supplier: '瑞衡机电设备有限公司',
    contractor: '中恒机电安装工程有限公司',
    cycle: 90,
    at: [
      ['A', '生活水泵房'],
      ['B', '水泵房'],
    ],
  },
  {
    type: '潜污泵',
    code: 'QWB',
    name: '潜水排污泵',
    manufacturer: '清源泵业',
    brand: '清源',
    model: 'WQ-20-15',
    ratings: { flow: 20, head: 15, power: 3 },
    supplier: '瑞衡机电设备有限公司',
    contractor: '德远建设集团有限公司',
    cycle: 90,
    at: [
      ['A', 'B2'],
      ['C', 'B1'],
    ],
  },
  {
    type: '消防水泵',
    code: 'XFB',
    name: '消火栓泵',
    manufacturer: '清源泵业',
    brand: '清源',
    model: 'XBD9/40',
    ratings: { flow: 144, head: 90, power: 75 },
    supplier: '瑞衡机电设备有限公司',
    contractor: '安泰消防工程有限公司',
    cycle: 90,
    at: [
      ['A', '消防水泵房'],
      ['C', '消防水泵房'],
    ],
  },
  {
    type: '喷淋泵',
    code: 'PLB',
    name: '自动喷淋泵',
    manufacturer: '清源泵业',
    brand: '清源',
    model: 'XBD8.5/30',
    ratings: { flow: 108, head: 85, power: 55 },
    supplier: '瑞衡机电设备有限公司',
    contractor: '安泰消防工程有限公司',
    cycle: 90,
    at: [
      ['A', '消防水泵房'],
      ['C', '消防水泵房'],
    ],
  },
  {
    type: '火灾报警控制器',
    code: 'BJZJ',
    name: '火灾报警控制器',
    manufacturer: '安泰消防',
    brand: '安泰',
    model: 'JB-QG-9000',
    specs: '联动型，3200点',
    ratings: {},
    supplier: '瑞衡机电设备有限公司',
    contractor: '安泰消防工程有限公司',
    cycle: 90,
    at: [
      ['A', '消防控制室'],
      ['D', '消防控制室'],
    ],
  },
  {
    type: '客梯',
    code: 'KT',
    name: '乘客电梯',
    manufacturer: '云升电梯',
    brand: '云升',
    model: 'YS-1350',
    ratings: { load_kg: 1350, speed: 1.75, power: 15 },
    supplier: '云升电梯销售有限公司',
    contractor: '恒力电梯工程有限公司',
    cycle: 30,
    at: [
      ['A', '电梯机房'],
      ['A', '电梯机房'],
      ['B', '电梯机房'],
    ],
  },
  {
    type: '自动扶梯',
    code: 'FT',
    name: '自动扶梯',
    manufacturer: '云升电梯',
    brand: '云升',
    model: 'YS-E30',
    specs: '30°，梯级宽1000mm',
    ratings: { speed: 0.5, power: 11 },
    supplier: '云升电梯销售有限公司',
    contractor: '恒力电梯工程有限公司',
    cycle: 30,
    at: [
      ['A', '1F'],
      ['A', '2F'],
      ['D', '1F'],
    ],
  },
  {
    type: '擦窗机',
    code: 'CCJ',
    name: '屋面擦窗机',
    manufacturer: '高澄机械',
    brand: '高澄',
    model: 'GC-250',
    ratings: {},
    supplier: '瑞衡机电设备有限公司',
    contractor: '德远建设集团有限公司',
    cycle: 365,
    at: [['B', 'RF']],
  },
];

/** Ids of what the facilities refer to, as seeded before them. */
export interface FacilityRefs {
  /**
   * Expects the name of a child type, as that is what a plan holds.
   */
  typeId(childName: string): number;
  /**
   * Returns the contact details along with the id, as the facility row stores both.
   */
  unit(unitName: string): UnitPlan & { id: number };
  buildingId(code: string): number;
  /** A floor of the building by label ("B2"). */
  floorId(building: string, label: string): number;
  /** The first machine room of the building with that room type or room name, if any. */
  room(building: string, typeOrName: string): { id: number; floor_id: number } | undefined;
}

/**
 * One facility ready to be stored. The ratings are inherited as optional keys, while the nullable
 * fields below are always present.
 */
export interface FacilityRow extends Ratings {
  facility_code: string;
  facility_name: string;
  type_id: number;
  manufacturer: string;
  brand: string;
  model: string;
  specs: string | null;
  supplier_id: number;
  /**
   * A copy of the unit's contact, held beside the reference to the unit.
   */
  supplier_contact: string;
  supplier_phone: string;
  contractor_id: number;
  contractor_contact: string;
  contractor_phone: string;
  building_id: number;
  floor_id: number;
  /**
   * Null when the facility stands on a floor and not in a machine room.
   */
  room_id: number | null;
  location: string;
  install_date: string;
  qty: number;
  maintenance_cycle: number;
  status: FacilityStatus;
  remark: string | null;
  last_maintenance: string;
}

// Out of order or in maintenance; the rest run normally.
const EXCEPTIONS: readonly FacilityStatus[] = [
  'fault',
  'fault',
  'maintenance',
  'maintenance',
  'maintenance',
  'scrapped',
];

/**
 * Every facility, with its last maintenance set so that its next one falls due some days from
 * `now`: within 30 days for monthly checks and for some of the others.
 */
export function makeFacilities(rand: Random, refs: FacilityRefs, now: Date): FacilityRow[] {
  // One entry per place, in catalogue order: 40 in all with the plans above.
  const instances = PLANS.flatMap((plan) => plan.at.map((place) => ({ plan, place })));
  // Shuffling a ready-made list fixes how many facilities are in each state and leaves only the
  // choice of facility to chance: 6 exceptions and 34 normal ones out of 40. With fewer instances
  // than exceptions the array length would be negative and throw.
  const statuses = rand.shuffle([
    ...EXCEPTIONS,
    ...Array<FacilityStatus>(instances.length - EXCEPTIONS.length).fill('normal'),
  ]);
  // Last number given out per building and code.
  const seqByCode = new Map<string, number>();

  return instances.map(({ plan, place: [building, at] }, i) => {
    // The first low-voltage cabinet in building A has the key A-DYG and number 1, the second
    // number 2; the one in B starts again at 1.
    const code = `${building}-${plan.code}`;
    const seq = (seqByCode.get(code) ?? 0) + 1;
    seqByCode.set(code, seq);
    // A floor label such as 3F is expected to find no room, which selects the floor branch below.
    // Entries with the same place all get the same room, as the lookup returns the first match.
    const room = refs.room(building, at);
    // The cast holds because statuses has exactly one element per instance.
    const status = statuses[i] as FacilityStatus;
    // Days from `now` to the next maintenance. A scrapped unit gets a negative number and is long
    // overdue. With a cycle of 30 the upper bound is min(28, 29) = 28, so monthly checks fall due
    // within 30 days, as do about 15% of the others. The rest start at 35, clearly outside that
    // window. The chance is drawn only for cycles above 30, so changing a cycle across that limit
    // shifts all later draws.
    const dueIn =
      status === 'scrapped'
        ? -rand.int(60, 200)
        : plan.cycle <= 30 || rand.chance(0.15)
          ? rand.int(1, Math.min(28, plan.cycle - 1))
          : rand.int(35, plan.cycle);
    // Found by name only; the lookup passes no unit type, so a contractor's name here would not be
    // noticed.
    const supplier = refs.unit(plan.supplier);
    const contractor = refs.unit(plan.contractor);
    // The name gets a number only if the building has several units of the plan: A座低压配电柜 1#, but
    // plain B座低压配电柜. The last maintenance is counted back from the due day: a cycle of 90 with 20
    // days to go puts it 70 days before `now`, and adding the cycle leads to day 20 again. The
    // installation date is drawn here, after the due day, and moving it would change the sequence
    // of draws.
    return {
      facility_code: `${code}-${String(seq).padStart(2, '0')}`,
      facility_name: `${building}座${plan.name}${plan.at.filter(([b]) => b === building).length > 1 ? ` ${seq}#` : ''}`,
      type_id: refs.typeId(plan.type),
      manufacturer: plan.manufacturer,
      brand: plan.brand,
      model: plan.model,
      specs: plan.specs ?? null,
      ...plan.ratings,
      supplier_id: supplier.id,
      supplier_contact: supplier.contact_person,
      supplier_phone: supplier.contact_phone,
      contractor_id: contractor.id,
      contractor_contact: contractor.contact_person,
      contractor_phone: contractor.contact_phone,
      building_id: refs.buildingId(building),
      floor_id: room ? room.floor_id : refs.floorId(building, at),
      room_id: room ? room.id : null,
      location: room ? `${at}内` : `${at}公共区`,
      install_date: localDate(now, -rand.int(400, 2000)),
      qty: 1,
      maintenance_cycle: plan.cycle,
      status,
      remark: REMARKS[status],
      last_maintenance: localDate(now, dueIn - plan.cycle),
    };
  });
}

/**
 * The Record type demands an entry for every status, so a new status does not compile without a
 * remark. Standing below makeFacilities is fine, as the table is read only when that function
 * runs, after the module has loaded.
 */
const REMARKS: Record<FacilityStatus, string | null> = {
  normal: null,
  maintenance: '年度保养进行中',
  fault: '运行异常，已报修待厂家到场',
  scrapped: '设备老化已停用，待更换',
};
