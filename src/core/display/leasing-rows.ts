import type { ShopRecord } from '@/contract/shop-api';
import { fmt, fmtDn, withUnit } from './shop-values';

/**
 * The rows both leasing screens end an unfolded shop card with, from gas to fire: label and value
 * (numbers rounded for reading, '' where the shop has none, for `presentRows` to leave out).
 */
export function leasingServiceRows(s: ShopRecord): [string, string][] {
  return [
    ['燃气容量', fmt(s.gas_capacity, ' m³/h')],
    ['给水管径', fmtDn(s.water_supply_dn)],
    ['排水管径', fmtDn(s.drainage_dn)],
    ['排烟方式', withUnit(s.exhaust_type)],
    ['空调冷量', fmt(s.cooling_capacity, ' kW')],
    ['新风量', fmt(s.fresh_air, ' m³/h')],
    ['空调机数量', withUnit(s.ac_type)],
    ['消防设施', withUnit(s.fire_facilities)],
  ];
}
