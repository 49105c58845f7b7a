import type { Db } from '../../db/open.js';
import { localDate } from '../dates.js';
import { DEMO_PHOTO_CATEGORIES, demoPhotoUrl } from '../demo-photos.js';
import { inserter } from '../insert.js';
import { createRandom } from '../random.js';
import type { SeedContext } from '../run.js';

// Fixed, so that every new database holds the same photos and inspections.
const SHOP_RECORDS_SEED = 20250311;

const ISSUES = [
  '门头灯箱部分不亮，已通知商户维修',
  '店内消防通道堆放货物',
  '灭火器压力不足，需更换',
  '空调冷凝水滴漏',
  '应急照明灯不亮',
  '墙面瓷砖破损',
];

interface ShopRow {
  id: number;
  inspection_status: string;
  last_inspection_date: string | null;
  next_inspection_date: string | null;
  last_inspector: string | null;
}

/** Engineering-condition photos for a third of the shops, and the inspections behind each shop's last one. */
export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  const rand = createRandom(SHOP_RECORDS_SEED);
  const shops =
    await db.all<ShopRow>(`SELECT id, inspection_status, last_inspection_date, next_inspection_date, last_inspector
       FROM shops ORDER BY id`);
  await seedPhotos(db, ctx, rand, shops);
  await seedInspections(db, rand, shops);
}

async function seedPhotos(
  db: Db,
  ctx: SeedContext,
  rand: ReturnType<typeof createRandom>,
  shops: ShopRow[],
): Promise<void> {
  // Shops that already have photos (from the pipeline) are left as they are.
  const has = new Set(
    (await db.all<{ shop_id: number }>('SELECT DISTINCT shop_id FROM shop_photos')).map((r) => r.shop_id),
  );
  const add = inserter<{ shop_id: number; category: string; photo_url: string; uploaded_by: number }>(
    db,
    'shop_photos',
  );
  const takers: number[] = [];
  for (const u of ['wy01', 'gc01', 'gc02']) takers.push((await ctx.user(u)).id);
  for (const [i, shop] of shops.entries()) {
    if (i % 3 !== 0 || has.has(shop.id)) continue;
    const categories = rand.shuffle([...DEMO_PHOTO_CATEGORIES]).slice(0, rand.int(1, 4));
    for (const category of categories) {
      const n = rand.int(1, 3);
      for (let k = 0; k < n; k++) {
        await add({
          shop_id: shop.id,
          category,
          photo_url: demoPhotoUrl(category, k + i),
          uploaded_by: rand.pick(takers),
        });
      }
    }
  }
}

async function seedInspections(
  db: Db,
  rand: ReturnType<typeof createRandom>,
  shops: ShopRow[],
): Promise<void> {
  const inspectorId = (realName: string) =>
    db.value<number>('SELECT id FROM users WHERE real_name = ?', [realName]);
  const add = inserter<{
    shop_id: number;
    result: string;
    remark: string;
    inspected_on: string;
    next_date: string;
    inspector_id: number | null;
    inspector_name: string;
  }>(db, 'shop_inspections');
  for (const shop of shops) {
    if (!shop.last_inspection_date || !shop.next_inspection_date) continue;
    const name = shop.last_inspector ?? '';
    const by = name ? ((await inspectorId(name)) ?? null) : null;
    const last = new Date(`${shop.last_inspection_date}T09:00:00`);
    // The round before the last one, a month earlier, mostly passed.
    await add({
      shop_id: shop.id,
      result: rand.chance(0.8) ? 'completed' : 'issue',
      remark: '',
      inspected_on: localDate(last, -30),
      next_date: shop.last_inspection_date,
      inspector_id: by,
      inspector_name: name,
    });
    const issue = shop.inspection_status === 'issue';
    await add({
      shop_id: shop.id,
      result: issue ? 'issue' : 'completed',
      remark: issue ? rand.pick(ISSUES) : '',
      inspected_on: shop.last_inspection_date,
      next_date: shop.next_inspection_date,
      inspector_id: by,
      inspector_name: name,
    });
  }
}
