import type { Db } from '../../db/open.js';
import { CHECKLIST } from '../../lib/shop-checklist.js';
import { shopsByStatus } from '../estate-lookup.js';
import { inserter } from '../insert.js';
import { createRandom } from '../random.js';
import type { SeedContext } from '../run.js';

// The hand-over checklist in every state: shops being fitted out are well on, let shops are
// complete or nearly so (some items not applicable), vacant shops have barely started; the shops
// furthest on have photos filed under their parts.

const QTY: Readonly<Record<string, string>> = {
  power_socket: '12',
  power_light: '8',
  weak_net: '4',
  fire_sprinkler: '16',
  fire_smoke: '6',
  air_unit: '3',
};

export async function seed(db: Db, ctx: SeedContext): Promise<void> {
  const rand = createRandom(8014);
  const put = inserter<{
    shop_id: number;
    item_key: string;
    status: string;
    qty: string;
    updated_by: number;
  }>(db, 'shop_cond_items');
  const addPhoto = inserter<{ shop_id: number; category: string; group_key: string; photo_url: string }>(
    db,
    'shop_photos',
  );
  const by = (await ctx.user('wy01')).id;
  const items = CHECKLIST.flatMap((g) => g.items.map((i) => ({ group: g.key, key: i.key })));
  const plans: [Awaited<ReturnType<typeof shopsByStatus>>, number][] = [
    [await shopsByStatus(db, 'leased', 8), 1],
    [await shopsByStatus(db, 'renovating', 8), 0.6],
    [await shopsByStatus(db, 'vacant', 4), 0.1],
  ];
  for (const [shops, share] of plans)
    for (const [s, shop] of shops.entries()) {
      // Every other let shop is complete; the others have a few items left.
      const doneShare = share === 1 && s % 2 === 1 ? 0.85 : share;
      for (const item of items) {
        // Shops without a kitchen have no gas or cooking exhaust.
        const na = (item.group === 'gas' || item.group === 'exhaust') && s % 3 === 0 && share > 0.5;
        const done = !na && rand.next() < doneShare;
        if (!na && !done) continue;
        await put({
          shop_id: shop.id,
          item_key: item.key,
          status: na ? 'na' : 'done',
          qty: done ? (QTY[item.key] ?? '') : '',
          updated_by: by,
        });
      }
      if (s < 3 && share === 1)
        for (const [group, cat, n] of [
          ['power', 'elec', 1 + (s % 3)],
          ['fire', 'fire', 2],
          ['build', 'build', 1],
        ] as const)
          for (let i = 1; i <= n; i++)
            await addPhoto({
              shop_id: shop.id,
              category: cat,
              group_key: group,
              photo_url: `uploads/demo/${cat}-${i}.svg`,
            });
    }
}
