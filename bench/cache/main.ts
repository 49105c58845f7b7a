import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { offline } from '@/core/offline';

// The offline cache's read of the 500-shop reply, as a screen reads it, beside a read of the
// already parsed reply (what a memoised cache gives).
// The timer is coarse in a page: each figure is the mean of a batch of reads.
const BATCHES = 7;
const PATH = '/api/shop-api.php?action=list&page=1&per_page=500';

const noNav = { open: async () => {}, back: () => {}, relaunch: async () => {}, depth: () => 1 };
installPlatform(createBrowserPlatform(noNav));

const shop = (i: number) => ({
  id: i + 1,
  shop_code: `A-${(i % 5) + 1}F-${String(i).padStart(3, '0')}`,
  shop_name: `Kelvara·Ruvesk中心店铺${i}`,
  status: ['vacant', 'leased', 'renovating'][i % 3],
  building_id: (i % 3) + 1,
  building_name: `${'ABC'[i % 3]}座 购物中心`,
  floor_id: (i % 15) + 1,
  floor_name: `${(i % 5) + 1}F`,
  rent_area: 120.5 + i,
  height_clear: 5.2,
  floor_load: '5kN/㎡',
  delivery_standard: 'simple',
  elec_capacity: 80,
  elec_voltage: '380V',
  water_supply_dn: 'DN25',
  drainage_dn: 'DN100',
  gas_capacity: 12,
  exhaust_type: '厨房排油烟',
  exhaust_air: 6000,
  ac_type: '风机盘管',
  cooling_capacity: 35,
  fresh_air: 1200,
  fire_facilities: '喷淋、烟感、应急照明',
  special_conditions: '需单独设置隔油池，排烟管道需接入屋面',
  tenant_contact: `张先生 1380000${String(i).padStart(4, '0')}`,
  contract_no: `HT-2026-${String(i).padStart(4, '0')}`,
  inspection_status: 'pending',
  last_inspection_date: '2026-05-01',
  next_inspection_date: '2026-06-01',
  last_inspector: '李文涛',
});
const reply = { code: 0, data: { list: Array.from({ length: 500 }, (_, i) => shop(i)), total: 500 } };
offline.setCache(PATH, reply);
const memo = new Map([[PATH, reply]]);

function timeReads(read: () => unknown, perBatch: number): number[] {
  const times: number[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const t = performance.now();
    for (let i = 0; i < perBatch; i++) if (!read()) throw new Error('nothing cached');
    times.push((performance.now() - t) / perBatch);
  }
  return times;
}

(window as unknown as { __result: unknown }).__result = {
  bytes: JSON.stringify(reply).length,
  cached: timeReads(() => offline.getCache(PATH), 20),
  memoised: timeReads(() => memo.get(PATH), 100_000),
};
