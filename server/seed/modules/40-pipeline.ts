import type { ConstructionProgress, EngineeringField } from '../../../src/contract/recruitment-api.js';
import type { ShopStatus } from '../../../src/contract/shop-api.js';
import type { Db } from '../../db/open.js';
import { ENGINEERING_FIELDS } from '../../repos/recruitment.js';
import { localDate } from '../dates.js';
import { shopsByStatus, type SeededShop } from '../estate-lookup.js';
import { inserter } from '../insert.js';
import { createRandom, type Random } from '../random.js';
import type { SeedContext } from '../run.js';
import { demoPhotoUrl } from '../demo-photos.js';
import { CENTRE_NAME } from './05-centre.js';

const PIPELINE_SEED = 20240940;
export const PIPELINE_SIZE = 150;

type RecruitmentRow = {
  /**
   * Null for a record signed before it has a shop.
   */
  shop_id: number | null;
  merchant_name: string;
  contact_person: string;
  site_measured: number;
  plan_map_status: string | null;
  plan_map_date: string | null;
  effect_plan_status: string | null;
  effect_plan_date: string | null;
  full_set_status: string | null;
  full_set_date: string | null;
  full_set_file: string | null;
  construction_progress: ConstructionProgress;
  flags_as_text: number;
} & Record<EngineeringField, number>;

const DRAWING_STATES = ['待出图', '已出图', '审核中', '需整改', '已完成'] as const;
/**
 * The order matters: seedPipeline slices out the two started states by position.
 */
const PROGRESS: readonly ConstructionProgress[] = [
  'pending',
  'started_contractor',
  'started_merchant',
  'completed',
];
const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴'];
const GIVEN = ['先生', '女士', '经理', '总'];

/** The leasing pipeline, key work of several staff, and a few shop photos. */
export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  const rand = createRandom(PIPELINE_SEED);
  await ensureEveryLettingState(db);
  await seedPipeline(db, rand, ctx.now);
  await seedKeyWork(db, rand, ctx);
  await seedPhotos(db);
}

/** The estate is expected to hold every letting state; the screens' filters are empty otherwise. */
async function ensureEveryLettingState(db: Db): Promise<void> {
  const states: ShopStatus[] = ['vacant', 'leased', 'renovating'];
  for (const status of states) {
    if ((await shopsByStatus(db, status, 1)).length) continue;
    const spare = (await shopsByStatus(db, 'leased', 2))[1] ?? (await shopsByStatus(db, 'vacant', 2))[1];
    if (spare) await db.run('UPDATE shops SET status = ? WHERE id = ?', [status, spare.id]);
  }
}

/**
 * A negative stage means the drawing has not begun: both values are null and nothing is drawn from
 * the generator. Otherwise status and date are picked independently.
 */
function drawing(rand: Random, now: Date, stage: number): { status: string | null; date: string | null } {
  if (stage < 0) return { status: null, date: null };
  const status = rand.pick(DRAWING_STATES);
  // Due dates spread from three weeks overdue to a month ahead, many within the coming week.
  const offset = rand.pick([-20, -9, -3, -1, 0, 1, 2, 4, 6, 12, 30]);
  return { status, date: localDate(now, offset) };
}

function merchantName(rand: Random, shop: SeededShop | null): string {
  // Falls back from shop name to tenant contact to a fixed text, also when there is no shop.
  const name = shop?.shop_name ?? shop?.tenant_contact ?? '意向商户';
  // One draw decides among three forms: below 0.25 the full project name goes in front, from 0.25
  // up to 0.35 the short prefix, and the remaining 65 percent stay plain.
  const r = rand.next();
  // Contracts often carry the project's name in front of the brand.
  if (r < 0.25) return `${CENTRE_NAME}${name}`;
  if (r < 0.35) return `Kelvara．${name}`;
  return name;
}

async function seedPipeline(db: Db, rand: Random, now: Date): Promise<void> {
  const add = inserter<RecruitmentRow>(db, 'recruitment_records');
  const letShops = rand.shuffle([
    ...(await shopsByStatus(db, 'leased')),
    ...(await shopsByStatus(db, 'renovating')),
  ]);
  for (let i = 0; i < PIPELINE_SIZE; i++) {
    // A few records are signed before a shop is assigned.
    const shop = i % 37 === 36 ? null : (letShops[i] ?? null);
    const plan = drawing(rand, now, i % 9 === 0 ? -1 : 0);
    const effect = drawing(rand, now, i % 5 === 0 ? -1 : 0);
    const full = drawing(rand, now, i % 4 === 0 ? -1 : 0);
    const done = rand.pick([0, 2, 5, 8, 8]);
    const order = rand.shuffle(ENGINEERING_FIELDS);
    const flags = Object.fromEntries(
      ENGINEERING_FIELDS.map((f) => [f, order.indexOf(f) < done ? 1 : 0]),
    ) as Record<EngineeringField, number>;
    await add({
      shop_id: shop?.id ?? null,
      merchant_name: merchantName(rand, shop),
      contact_person: rand.pick(SURNAMES) + rand.pick(GIVEN),
      site_measured: rand.chance(0.6) ? 1 : 0,
      plan_map_status: plan.status,
      plan_map_date: plan.date,
      effect_plan_status: effect.status,
      effect_plan_date: effect.date,
      full_set_status: full.status,
      full_set_date: full.date,
      full_set_file: full.status === '已完成' ? `uploads/drawings/full-${i + 1}.pdf` : null,
      construction_progress:
        shop?.status === 'renovating' ? rand.pick(PROGRESS.slice(1, 3)) : rand.pick(PROGRESS),
      flags_as_text: i % 6 === 0 ? 1 : 0,
      ...flags,
    });
  }
}

const WORK_TITLES = [
  '完成L层招商签约',
  '推进B座空调改造',
  '消防年检资料整理',
  '美食街排烟系统验收',
  '季度安全检查',
  '商户装修图纸审核',
  '停车场照明节能改造',
  '编制年度预算',
];
/**
 * '进行中' appears twice to make it two in five.
 */
const WORK_STATES = ['进行中', '进行中', '已完成', '已延期', '已取消'];

async function seedKeyWork(db: Db, rand: Random, ctx: SeedContext): Promise<void> {
  const addWork = inserter<{
    user_id: number;
    title: string;
    content: string;
    deadline: string | null;
    status: string;
    completed_at: string | null;
  }>(db, 'personal_works');
  const owners = [];
  for (const u of ['gc_mgr', 'wy_mgr', 'zl_mgr', 'gc01', 'yy_mgr']) owners.push(await ctx.user(u));
  for (const owner of owners) {
    for (let i = 0; i < 5; i++) {
      const status = rand.pick(WORK_STATES);
      const id = await addWork({
        user_id: owner.id,
        title: rand.pick(WORK_TITLES),
        content: '按计划推进，每周汇报进度。',
        deadline: i === 4 ? null : localDate(ctx.now, rand.pick([-6, -1, 0, 3, 10, 21])),
        status,
        completed_at: status === '已完成' ? `${localDate(ctx.now, -2)} 17:30:00` : null,
      });
      const viewer = owners[(owners.indexOf(owner) + 1) % owners.length]!;
      if (i % 2 === 0)
        await db.run('INSERT INTO personal_work_viewers (work_id, user_id) VALUES (?, ?)', [id, viewer.id]);
    }
  }
}

async function seedPhotos(db: Db): Promise<void> {
  const add = inserter<{ shop_id: number; category: string; group_key: string | null; photo_url: string }>(
    db,
    'shop_photos',
  );
  const shops = await shopsByStatus(db, 'renovating', 3);
  const categories = ['elec', 'elec', 'fire', 'water', 'air'];
  for (const [s, shop] of shops.entries())
    for (const [n, category] of categories.slice(0, 2 + s).entries())
      await add({
        shop_id: shop.id,
        category,
        group_key: null,
        photo_url: demoPhotoUrl(category, n),
      });
}
