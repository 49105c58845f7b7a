import type { Db } from '../../db/open.js';

/**
 * Ties the demo centre together, so every figure on every screen follows from the same records:
 * - a shop is "under fit-out" exactly while a renovation of it is under construction, so the
 *   operations workbench's 施工中 and the workbench's 施工中 count the same works;
 * - the pipeline's construction stage says "started" for those shops alone, so the shop list the
 *   workbench's 施工中 opens lists the same shops;
 * - a drawing is issued only for a site that was re-measured, so 已复尺 is never below 平面图;
 * - a merchant's company fits the shop it trades in (no clothing firm behind a dumpling shop).
 */
export async function seed(db: Db): Promise<void> {
  await db.exec(`
    UPDATE shops SET status = 'leased'
    WHERE status = 'renovating'
      AND id NOT IN (SELECT shop_id FROM reno_applications WHERE status = 'in_progress');
    UPDATE shops SET status = 'renovating'
    WHERE id IN (SELECT shop_id FROM reno_applications WHERE status = 'in_progress');

    UPDATE recruitment_records SET construction_progress = 'pending'
    WHERE construction_progress <> 'pending'
      AND (shop_id IS NULL OR shop_id NOT IN (SELECT id FROM shops WHERE status = 'renovating'));
    UPDATE recruitment_records SET construction_progress = 'started_contractor'
    WHERE construction_progress NOT IN ('started_contractor', 'started_merchant')
      AND shop_id IN (SELECT id FROM shops WHERE status = 'renovating');

    UPDATE recruitment_records SET site_measured = 1
    WHERE site_measured = 0 AND (${issued('plan_map_status')} OR ${issued('effect_plan_status')}
                                 OR ${issued('full_set_status')});
  `);
  await fitCompanies(db);
}

function issued(column: string): string {
  return `(${column} IS NOT NULL AND ${column} <> '' AND ${column} <> '待出图')`;
}

/** The kind of firm behind a trading name, by what the shop sells (the last word of its name). */
const FIRMS: [RegExp, string][] = [
  [
    /(火锅|面馆|茶饮|咖啡|烘焙|小笼包|烤肉|菜|寿司|甜品|米线|饺子馆|酸菜鱼|烧腊|牛肉面|麻辣烫|轻食|粥铺)$/,
    '餐饮管理有限公司',
  ],
  [/(服饰|女装|男装|童装|内衣)$/, '服饰有限公司'],
  [/(影城|KTV|电玩城|健身|儿童乐园|桌游馆|台球俱乐部|瑜伽馆|密室|保龄球馆)$/, '文化娱乐有限公司'],
];

function companyFor(shopName: string): string {
  const firm = FIRMS.find(([trade]) => trade.test(shopName))?.[1] ?? '商贸有限公司';
  return `杭州${shopName}${firm}`;
}

async function fitCompanies(db: Db): Promise<void> {
  const merchants = await db.all<{
    id: number;
    shop_name: string;
  }>(`SELECT m.id, s.shop_name FROM merchant_accounts m JOIN shops s ON s.id = m.shop_id
       WHERE m.company_name IS NOT NULL AND s.shop_name IS NOT NULL`);
  for (const m of merchants) {
    const company = companyFor(m.shop_name);
    await db.run('UPDATE merchant_accounts SET company_name = ? WHERE id = ?', [company, m.id]);
    await db.run(
      'UPDATE reno_applications SET company_name = ? WHERE merchant_id = ? AND company_name IS NOT NULL',
      [company, m.id],
    );
  }
}
