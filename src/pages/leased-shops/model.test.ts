/*
 * Tests the let-shops model and its engineering rows: number formatting, the tenant line, and what
 * a reload does to unfolded cards, the keyword and the list when the server cannot be reached. The
 * requests go to a scripted server through a test platform that is signed in before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { authStore } from '@/core/auth-store';
import { shopRecord } from '@/test/shops';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { HttpResponse, api, http, useScriptedServer } from '@/test/msw';
import { LIST_PATH, createLeasedShops, detailRows } from './model';

const server = useScriptedServer();
let t: TestPlatform;

/**
 * Shared by the tests, which spread it and override fields rather than change it.
 */
const base = shopRecord(1, { shop_name: '面包坊', shop_code: 'A-1F-01' });

beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
});

describe('leased shops', () => {
  it('rounds measured values for reading and leaves text without a number unchanged', () => {
    const rows = detailRows({
      ...base,
      rent_area: '85.50',
      height_clear: '4.500',
      cooling_capacity: 12.345,
      gas_capacity: '待定',
      water_supply_dn: 100,
      delivery_standard: 'fine',
    });
    // The area keeps its text "85.50" and only gains a unit, while "4.500" is shortened to "4.5
    // m". The comparison is exact, so a row without a value must be absent.
    expect(Object.fromEntries(rows.map((r) => [r.label, r.value]))).toEqual({
      租赁面积: '85.50㎡',
      层高: '4.5 m',
      交付标准: '精装',
      燃气容量: '待定',
      给水管径: 'DN100',
      空调冷量: '12.35 kW',
    });
  });

  it('shows no tenant line without a tenant, even with a contract number', async () => {
    // One shop for each form of the line: contract without tenant, both, and tenant without
    // contract.
    const list = [
      { ...base, tenant_contact: '', contract_no: 'HT-1' },
      { ...base, id: 2, tenant_contact: '周记', contract_no: 'HT-2' },
      { ...base, id: 3, tenant_contact: '周记' },
    ];
    server.use(http.get(api('shop-api.php'), () => HttpResponse.json({ code: 0, data: { list } })));
    const model = createLeasedShops();
    await model.onShow();
    expect(model.derived.cards.map((c) => c.tenant)).toEqual(['', '商户: 周记 · 合同: HT-2', '商户: 周记']);
  });

  it('reloads with every card folded on each show, and keeps the last list when the server is unreachable', async () => {
    let down = false;
    server.use(
      http.get(api('shop-api.php'), () =>
        down ? HttpResponse.error() : HttpResponse.json({ code: 0, data: { list: [base] } }),
      ),
    );
    const model = createLeasedShops();
    await model.onShow();
    model.toggleShop(model.state.list[0]!);
    // Read from the state again, because the toggle puts a new list in place.
    expect(model.state.list[0]!._expanded).toBe(true);
    model.setKeyword('面包');
    await model.onShow();
    expect(model.state.list[0]!._expanded).toBe(false);
    // Both sides pass through `URL`, so the keyword is compared in the same encoding.
    expect(new URL(t.requests[1]!.url).search).toBe(
      new URL(`http://x${LIST_PATH}&search=${encodeURIComponent('面包')}`).search,
    );
    down = true;
    await model.onShow();
    // The failure shows in the status alone; the shop read before stays.
    expect(model.state.list).toHaveLength(1);
    expect(model.state.load.status).toBe('failed');
  });
});
