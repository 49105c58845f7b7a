import type { ShopRecord } from '@/contract/shop-api';

/** A let shop on A座 1F for model tests; `fields` override what a test is about. */
export function shopRecord(id: number, fields: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id,
    shop_code: `A-1F-${id}`,
    shop_name: `店铺${id}`,
    status: 'leased',
    building_id: 1,
    building_name: 'A座',
    floor_id: 1,
    floor_name: '1F',
    ...fields,
  };
}
