// The hand-over checklist every shop goes through: 32 items in eight parts of the shop, each part
// with the shop photo category its photos are filed under.

export interface ChecklistGroup {
  key: string;
  name: string;
  /**
   * A part may draw on several photo categories: air conditioning takes both 'air' and 'vent', so
   * callers must match against the whole list.
   */
  photoCats: string[];
  items: { key: string; name: string }[];
}

/**
 * Prefixes each item key with its part's key, because short keys repeat between parts: 'meter'
 * occurs under water and gas and becomes water_meter and gas_meter. Without the prefix the two
 * would merge in ITEM_KEYS and the total would fall from 32 to 31.
 */
const group = (
  key: string,
  name: string,
  photoCats: string[],
  items: [string, string][],
): ChecklistGroup => ({
  key,
  name,
  photoCats,
  items: items.map(([k, n]) => ({ key: `${key}_${k}`, name: n })),
});

export const CHECKLIST: readonly ChecklistGroup[] = [
  group(
    'power',
    '强电',
    ['elec'],
    [
      ['feed', '电源进线到位'],
      ['box', '配电箱安装'],
      ['light', '照明回路'],
      ['socket', '插座回路'],
    ],
  ),
  group(
    'weak',
    '弱电',
    ['weak'],
    [
      ['net', '网络接口'],
      ['phone', '电话接口'],
      ['cctv', '监控点位'],
      ['music', '背景音乐'],
    ],
  ),
  group(
    'water',
    '给排水',
    ['water'],
    [
      ['supply', '给水接驳'],
      ['drain', '排水接驳'],
      ['meter', '水表安装'],
      ['test', '闭水试验'],
    ],
  ),
  group(
    'air',
    '空调新风',
    ['air', 'vent'],
    [
      ['unit', '空调末端'],
      ['condense', '冷凝水管'],
      ['panel', '温控面板'],
      ['fresh', '新风接驳'],
    ],
  ),
  group(
    'exhaust',
    '排油烟',
    ['exhaust'],
    [
      ['duct', '排烟管道'],
      ['purifier', '油烟净化器'],
      ['makeup', '补风系统'],
      ['fan', '排烟风机'],
    ],
  ),
  group(
    'gas',
    '燃气',
    ['gas'],
    [
      ['pipe', '燃气管道'],
      ['meter', '燃气表'],
      ['alarm', '可燃气体报警器'],
      ['valve', '紧急切断阀'],
    ],
  ),
  group(
    'fire',
    '消防',
    ['fire'],
    [
      ['sprinkler', '喷淋系统'],
      ['smoke', '烟感报警'],
      ['emergency', '应急照明'],
      ['exit', '疏散指示'],
    ],
  ),
  group(
    'build',
    '土建装饰',
    ['build'],
    [
      ['wall', '隔墙封闭'],
      ['floor', '地面找平'],
      ['ceiling', '天花吊顶'],
      ['sign', '门头招牌'],
    ],
  ),
];

export const ITEM_KEYS: ReadonlySet<string> = new Set(CHECKLIST.flatMap((g) => g.items.map((i) => i.key)));

/**
 * Counts distinct keys, so an item added with a key already used in its part would not raise the
 * total.
 */
export const TOTAL_ITEMS = ITEM_KEYS.size;

/** (done + not applicable) / total in percent, one decimal rounded half up; 0 for no items. */
export function completionRate(doneOrNa: number, total: number): number {
  // Rounding happens on tenths of a percent before the division by 10: 2 of 32 gives 62.5, rounded
  // to 63, so 6.3. The result is not capped, so a count above the total gives more than 100.
  return total > 0 ? Math.round((doneOrNa * 1000) / total) / 10 : 0;
}
