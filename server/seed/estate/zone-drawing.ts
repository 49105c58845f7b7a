/*
 * Draws a floor as an SVG string: a schematic base plan, one overlay for the chosen zone, and a
 * title block. The floor's rooms and shops are first laid out as a list of units, and the base and
 * the unit-based overlays share that list so that their marks line up. The geometry comes from the
 * constants for the sheet, not from real floor shapes, so floors differ in their units and texts
 * while the outline stays the same. SVG paints in document order, so the sequence in which parts
 * are appended decides what covers what.
 */
import type { FloorType } from '../../../src/contract/building-api.js';
import type { ZoneKey } from '../../repos/zone-plans.js';

/** What a zone drawing shows of a floor. */
export interface FloorSheet {
  building_name: string;
  floor_name: string;
  floor_type: FloorType;
  /** ㎡ */
  area: number;
  shops: readonly { shop_code: string; shop_name: string | null }[];
  /**
   * Drawn ahead of the shops, and matched again by name for the machine room overlay.
   */
  rooms: readonly { room_name: string; area: number | null }[];
}

export const ZONE_TITLES: Record<ZoneKey, string> = {
  fire: '防火分区图',
  power: '供电分区图',
  water: '供水分区图',
  ac: '空调分区图',
  corridor: '通道、楼梯疏散图',
  machine_room: '机房位置图',
  fire_facility: '消防设施布置图',
};

// The sheet: a plan of the floor's outline with its column grid, two rows of units on either
// side of a central mall, a stair core at each end, and the zone drawn over it.
const W = 1200;
/**
 * The plan ends at y = 690, and the lowest text line of the title block sits at 786, so little
 * room is left below.
 */
const H = 840;
const X0 = 90;
const Y0 = 130;
const PW = 1020;
const PH = 560;
/**
 * Width of the stair and lift strip at each end; units and mall share the 840 between them.
 */
const CORE = 90;
/**
 * The 36 is half of MALL_H, which centres the mall on the plan: it runs from 374 to 446, leaving
 * 244 for each row of units. Change both together.
 */
const MALL_Y = Y0 + PH / 2 - 36;
const MALL_H = 72;

/**
 * A single pass over the text, so the ampersands it inserts aren't escaped again.
 */
const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * `attrs` goes in as raw markup, here and in label, so text from the sheet must not be passed
 * through it unescaped.
 */
const rect = (x: number, y: number, w: number, h: number, attrs: string) =>
  `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${w.toFixed(1)}" height="${h.toFixed(1)}" ${attrs}/>`;

/**
 * Centred on x, with y as the baseline. Passing `attrs` replaces the default whole, so callers
 * have to include a fill of their own.
 */
const label = (x: number, y: number, s: string, size = 14, attrs = 'fill="#1f2329"') =>
  `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" font-size="${size}" text-anchor="middle" ${attrs}>${esc(s)}</text>`;

/** The start of `s` that fits `width` at `size` (Latin letters about half as wide as Chinese). */
function fit(s: string, width: number, size: number): string {
  // "弱电总机房" at size 11 in a width of 46.5 reaches 44 after four characters and 55 after five, so
  // four are kept. If not even the first fits, the result is empty.
  let used = 0;
  let i = 0;
  for (; i < s.length; i++) {
    used += s.charCodeAt(i) < 0x2e80 ? size * 0.6 : size;
    if (used > width) break;
  }
  return s.slice(0, i);
}

/**
 * Drops a leading building such as "A座". units and machineRooms must both use it, because the
 * overlay finds rooms by comparing the results.
 */
const roomLabel = (name: string) => name.replace(/^[A-Z]座/, '');

interface Unit {
  x: number;
  y: number;
  w: number;
  h: number;
  name: string;
  sub: string;
}

/** The units along the two sides of the mall: shops, or plant areas on floors without shops. */
function units(sheet: FloorSheet): Unit[] {
  // Plant rooms first, then the shops.
  const names: { name: string; sub: string }[] = [
    ...sheet.rooms.map((r) => ({ name: roomLabel(r.room_name), sub: r.area ? `${r.area}㎡` : '' })),
    ...sheet.shops.map((s) => ({ name: s.shop_code.replace(/^[A-Z]-/, ''), sub: s.shop_name ?? '空置' })),
  ];
  // Guarantees at least one unit, so a floor with neither rooms nor shops still shows something.
  if (!names.length) names.push({ name: sheet.floor_type === 'roof' ? '屋面' : '设备区', sub: '' });
  // The odd one goes to the upper row: 31 names split into 16 and 15, and the upper units are then
  // 840 / 16 = 52.5 wide.
  const top = Math.ceil(names.length / 2);
  const rows = [names.slice(0, top), names.slice(top)];
  const innerX = X0 + CORE;
  const innerW = PW - CORE * 2;
  const out: Unit[] = [];
  rows.forEach((row, r) => {
    const y = r === 0 ? Y0 : MALL_Y + MALL_H;
    const h = r === 0 ? MALL_Y - Y0 : Y0 + PH - (MALL_Y + MALL_H);
    // A single name leaves the lower row empty; the minimum of 1 avoids a division by zero there.
    const w = innerW / Math.max(row.length, 1);
    row.forEach((u, i) => out.push({ x: innerX + i * w, y, w, h, ...u }));
  });
  return out;
}

function base(sheet: FloorSheet, list: Unit[]): string {
  const parts: string[] = [];
  parts.push(rect(X0, Y0, PW, PH, 'fill="#fbfbf8" stroke="#1f2329" stroke-width="6"'));
  // Column grid, 8.4 m bays, with axis bubbles.
  const bays = 12;
  // Twelve bays of 85 need thirteen lines, hence `<=`.
  for (let i = 0; i <= bays; i++) {
    const x = X0 + (PW / bays) * i;
    parts.push(
      `<line x1="${x}" y1="${Y0 - 30}" x2="${x}" y2="${Y0 + PH}" stroke="#c9cdd4" stroke-dasharray="8 6"/>`,
    );
    parts.push(`<circle cx="${x}" cy="${Y0 - 44}" r="13" fill="#fff" stroke="#86909c"/>`);
    parts.push(label(x, Y0 - 39, String(i + 1), 13, 'fill="#4e5969"'));
  }
  'ABCDE'.split('').forEach((axis, i) => {
    const y = Y0 + (PH / 4) * i;
    parts.push(
      `<line x1="${X0 - 30}" y1="${y}" x2="${X0 + PW}" y2="${y}" stroke="#c9cdd4" stroke-dasharray="8 6"/>`,
    );
    parts.push(`<circle cx="${X0 - 44}" cy="${y}" r="13" fill="#fff" stroke="#86909c"/>`);
    parts.push(label(X0 - 44, y + 5, axis, 13, 'fill="#4e5969"'));
  });
  // Painted after the grid, so the opaque white units hide the lines beneath them.
  for (const u of list) {
    parts.push(rect(u.x, u.y, u.w, u.h, 'fill="#ffffff" stroke="#4e5969" stroke-width="2"'));
    const size = u.w < 70 ? 11 : 13;
    // Names longer than the unit is wide are cut, so neighbours stay readable.
    parts.push(label(u.x + u.w / 2, u.y + u.h / 2 - 4, fit(u.name, u.w - 6, size), size));
    // Units narrower than 60 drop the second line, and elsewhere it is cut to five characters.
    if (u.sub && u.w >= 60)
      parts.push(label(u.x + u.w / 2, u.y + u.h / 2 + 14, u.sub.slice(0, 5), 10, 'fill="#86909c"'));
  }
  parts.push(
    rect(X0 + CORE, MALL_Y, PW - CORE * 2, MALL_H, 'fill="#f2f3f5" stroke="#4e5969" stroke-width="2"'),
  );
  parts.push(
    label(
      X0 + PW / 2,
      MALL_Y + MALL_H / 2 + 6,
      sheet.shops.length ? '公共走廊' : '通道',
      16,
      'fill="#86909c"',
    ),
  );
  for (const cx of [X0, X0 + PW - CORE]) {
    parts.push(rect(cx, Y0, CORE, PH, 'fill="#e5e6eb" stroke="#4e5969" stroke-width="2"'));
    parts.push(rect(cx + 14, Y0 + 40, CORE - 28, 120, 'fill="none" stroke="#4e5969"'));
    for (let s = 0; s < 8; s++) {
      const y = Y0 + 40 + s * 15;
      parts.push(`<line x1="${cx + 14}" y1="${y}" x2="${cx + CORE - 14}" y2="${y}" stroke="#86909c"/>`);
    }
    parts.push(label(cx + CORE / 2, Y0 + 180, '楼梯', 13));
    parts.push(rect(cx + 14, Y0 + PH - 170, CORE - 28, 90, 'fill="#fff" stroke="#4e5969"'));
    parts.push(
      `<line x1="${cx + 14}" y1="${Y0 + PH - 170}" x2="${cx + CORE - 14}" y2="${Y0 + PH - 80}" stroke="#86909c"/>`,
    );
    parts.push(
      `<line x1="${cx + CORE - 14}" y1="${Y0 + PH - 170}" x2="${cx + 14}" y2="${Y0 + PH - 80}" stroke="#86909c"/>`,
    );
    parts.push(label(cx + CORE / 2, Y0 + PH - 60, '电梯', 13));
  }
  return parts.join('');
}

const PALETTE = ['#f53f3f', '#ff7d00', '#00b42a', '#165dff', '#722ed1', '#0fc6c2'];

/** Bands across the plan, one per zone, with a name and an area each. */
function bands(count: number, area: number, name: (i: number) => string, stroke: string): string {
  // Splits the plan into equal vertical strips, so the areas shown are equal shares too: 12600 ㎡
  // in 4 bands reads 3150 each. `count` must be at least 1, and `name` receives a zero-based
  // index.
  const parts: string[] = [];
  const w = PW / count;
  for (let i = 0; i < count; i++) {
    const color = PALETTE[i % PALETTE.length]!;
    parts.push(rect(X0 + i * w, Y0, w, PH, `fill="${color}" fill-opacity="0.12"`));
    parts.push(
      rect(
        X0 + i * w + w / 2 - 90,
        Y0 + PH / 2 - 26,
        180,
        52,
        `fill="#fff" fill-opacity="0.92" stroke="${color}" stroke-width="2" rx="8"`,
      ),
    );
    parts.push(label(X0 + i * w + w / 2, Y0 + PH / 2 - 4, name(i), 16, `fill="${color}" font-weight="bold"`));
    parts.push(
      label(X0 + i * w + w / 2, Y0 + PH / 2 + 17, `约 ${Math.round(area / count)} ㎡`, 13, 'fill="#4e5969"'),
    );
    // Boundaries lie between bands, so the first one draws none and the plan's outer edge keeps
    // its own outline.
    if (i > 0) {
      parts.push(
        `<line x1="${X0 + i * w}" y1="${Y0}" x2="${X0 + i * w}" y2="${Y0 + PH}" stroke="${stroke}" stroke-width="6" stroke-dasharray="18 8"/>`,
      );
    }
  }
  return parts.join('');
}

const CN = ['一', '二', '三', '四', '五', '六'];

function fireZones(sheet: FloorSheet): string {
  // Sprinklered: 4000 ㎡ per compartment above ground, 2000 ㎡ below.
  const per = sheet.floor_type === 'underground' ? 2000 : 4000;
  // 12600 ㎡ above ground gives 3.15 and so 4 zones; 11800 ㎡ below ground gives 5.9 and so 6. The
  // cap matches the six numerals in CN; a higher one would print undefined.
  const n = Math.min(6, Math.max(1, Math.ceil(sheet.area / per)));
  return bands(n, sheet.area, (i) => `防火分区${CN[i]}`, '#f53f3f');
}

function powerZones(sheet: FloorSheet): string {
  // One box per eight shops, kept between 2 and 4: 28 shops give 4, and a floor without shops
  // still gets 2.
  const n = Math.min(4, Math.max(2, Math.ceil(sheet.shops.length / 8)));
  const code = sheet.floor_name.replace(/\s/g, '');
  return bands(n, sheet.area, (i) => `配电箱 AL-${code}-${i + 1}`, '#ff7d00');
}

function acZones(sheet: FloorSheet): string {
  // Rounds to the nearest instead of up: 12600 ㎡ is 3.6 and gives 4, while 1850 ㎡ rounds to 1 and
  // is raised to 2.
  const n = Math.min(4, Math.max(2, Math.round(sheet.area / 3500)));
  return bands(n, sheet.area, (i) => `AHU-${i + 1} 服务区`, '#165dff');
}

function waterZones(list: Unit[]): string {
  const y = MALL_Y + MALL_H / 2;
  const parts = [
    `<line x1="${X0 + 45}" y1="${y}" x2="${X0 + PW - 45}" y2="${y}" stroke="#165dff" stroke-width="8"/>`,
  ];
  for (const u of list) {
    const x = u.x + u.w / 2;
    // A branch ends 18 inside the edge facing the mall, at 356 for the upper row and 464 for the
    // lower. The comparison with MALL_Y tells the rows apart.
    const to = u.y < MALL_Y ? u.y + u.h - 18 : u.y + 18;
    parts.push(`<line x1="${x}" y1="${y}" x2="${x}" y2="${to}" stroke="#4080ff" stroke-width="3"/>`);
    parts.push(`<circle cx="${x}" cy="${to}" r="6" fill="#fff" stroke="#165dff" stroke-width="3"/>`);
  }
  // Both risers stand on the centre lines of the cores, where the main begins and ends.
  for (const [i, x] of [X0 + 45, X0 + PW - 45].entries()) {
    parts.push(`<circle cx="${x}" cy="${y}" r="16" fill="#165dff"/>`);
    parts.push(label(x, y + 40, `JL-${i + 1}`, 14, 'fill="#165dff" font-weight="bold"'));
  }
  parts.push(label(X0 + PW / 2, y - 12, '给水干管 DN100', 14, 'fill="#165dff" font-weight="bold"'));
  return parts.join('');
}

function corridors(): string {
  const parts = [rect(X0 + CORE, MALL_Y, PW - CORE * 2, MALL_H, 'fill="#00b42a" fill-opacity="0.25"')];
  for (const cx of [X0, X0 + PW - CORE])
    parts.push(rect(cx, Y0, CORE, PH, 'fill="#00b42a" fill-opacity="0.2"'));
  const y = MALL_Y + MALL_H / 2;
  for (const [from, to] of [
    [X0 + PW / 2 - 40, X0 + CORE + 10],
    [X0 + PW / 2 + 40, X0 + PW - CORE - 10],
  ] as const) {
    // Turns the arrowhead: the left arrow ends at 190 with its base at 212, the right one at 1010
    // with its base at 988.
    const dir = to < from ? -1 : 1;
    parts.push(`<line x1="${from}" y1="${y}" x2="${to}" y2="${y}" stroke="#00b42a" stroke-width="6"/>`);
    parts.push(
      `<polygon points="${to},${y} ${to - dir * 22},${y - 12} ${to - dir * 22},${y + 12}" fill="#00b42a"/>`,
    );
  }
  for (const cx of [X0 + CORE / 2, X0 + PW - CORE / 2]) {
    parts.push(rect(cx - 38, Y0 + PH + 8, 76, 26, 'fill="#00b42a" rx="4"'));
    parts.push(label(cx, Y0 + PH + 27, '安全出口', 13, 'fill="#fff" font-weight="bold"'));
  }
  return parts.join('');
}

function machineRooms(list: Unit[], sheet: FloorSheet): string {
  // Compares whole names, since the cutting to width happens in base and leaves the units
  // untouched. Rooms that share a name are all highlighted.
  const names = new Set(sheet.rooms.map((r) => roomLabel(r.room_name)));
  return list
    .filter((u) => names.has(u.name))
    .map((u) =>
      rect(
        u.x + 3,
        u.y + 3,
        u.w - 6,
        u.h - 6,
        'fill="#722ed1" fill-opacity="0.25" stroke="#722ed1" stroke-width="4"',
      ),
    )
    .join('');
}

function fireFacilities(list: Unit[]): string {
  const parts: string[] = [];
  const y = MALL_Y + MALL_H / 2;
  // Starts 60 past the left core and steps by 140, giving six positions from 240 to 940. The ring
  // sits half a step further on, so the last one, at 1010, stays inside the mall.
  for (let x = X0 + CORE + 60; x < X0 + PW - CORE; x += 140) {
    parts.push(rect(x - 12, MALL_Y + 4, 24, 16, 'fill="#f53f3f"'));
    parts.push(`<circle cx="${x + 70}" cy="${y + 18}" r="7" fill="none" stroke="#f53f3f" stroke-width="3"/>`);
  }
  for (const u of list) {
    parts.push(
      `<circle cx="${u.x + u.w / 2}" cy="${u.y + 22}" r="6" fill="none" stroke="#ff7d00" stroke-width="3"/>`,
    );
    parts.push(`<path d="M ${u.x + 10} ${u.y + u.h - 12} h 14 v -14 h -14 z" fill="#f53f3f"/>`);
  }
  return parts.join('');
}

const LEGENDS: Record<ZoneKey, [string, string][]> = {
  fire: [['#f53f3f', '防火分隔（防火墙/防火卷帘）']],
  power: [['#ff7d00', '配电分区界线']],
  water: [
    ['#165dff', '给水干管'],
    ['#4080ff', '商铺给水支管及水表'],
  ],
  ac: [['#165dff', '空调机组服务区界线']],
  corridor: [['#00b42a', '疏散通道、楼梯间及安全出口']],
  machine_room: [['#722ed1', '机房']],
  fire_facility: [
    ['#f53f3f', '室内消火栓箱 / 灭火器'],
    ['#ff7d00', '感烟探测器'],
  ],
};

function titleBlock(sheet: FloorSheet, zone: ZoneKey): string {
  const parts = [
    label(
      W / 2,
      50,
      `${sheet.building_name} ${sheet.floor_name} ${ZONE_TITLES[zone]}`,
      26,
      'fill="#1f2329" font-weight="bold"',
    ),
  ];
  const y = Y0 + PH + 60;
  // Entries are 300 apart. Their text is written directly because label would centre it, while
  // here it has to start beside the swatch.
  LEGENDS[zone].forEach(([color, text], i) => {
    const x = X0 + i * 300;
    parts.push(
      rect(x, y - 14, 28, 16, `fill="${color}" fill-opacity="0.6" stroke="${color}" stroke-width="2"`),
    );
    parts.push(`<text x="${x + 38}" y="${y}" font-size="15" fill="#4e5969">${esc(text)}</text>`);
  });
  parts.push(
    `<text x="${X0}" y="${y + 36}" font-size="14" fill="#86909c">建筑面积 ${sheet.area} ㎡ · 比例 1:500 · 尺寸单位 mm</text>`,
  );
  // North arrow.
  const nx = W - 70;
  parts.push(`<circle cx="${nx}" cy="${y + 6}" r="26" fill="none" stroke="#4e5969" stroke-width="2"/>`);
  parts.push(`<polygon points="${nx},${y - 18} ${nx - 9},${y + 16} ${nx + 9},${y + 16}" fill="#1f2329"/>`);
  parts.push(label(nx, y - 28, 'N', 15, 'fill="#1f2329" font-weight="bold"'));
  return parts.join('');
}

/** One zone drawing of a floor, as SVG text. */
export function drawZonePlan(sheet: FloorSheet, zone: ZoneKey): string {
  // Computed once, so the overlay marks fall on the very units that base draws.
  const list = units(sheet);
  // Functions rather than strings, so just the requested overlay is built. The Record type demands
  // an entry for a newly added zone key.
  const overlay: Record<ZoneKey, () => string> = {
    fire: () => fireZones(sheet),
    power: () => powerZones(sheet),
    water: () => waterZones(list),
    ac: () => acZones(sheet),
    corridor: () => corridors(),
    machine_room: () => machineRooms(list, sheet),
    fire_facility: () => fireFacilities(list),
  };
  // The overlay has to follow the base: its translucent fills tint the plan, and the opaque units
  // would cover them if the order were reversed.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" ` +
    `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif">` +
    rect(0, 0, W, H, 'fill="#ffffff"') +
    base(sheet, list) +
    overlay[zone]() +
    titleBlock(sheet, zone) +
    '</svg>'
  );
}
