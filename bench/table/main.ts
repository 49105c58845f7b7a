/*
 * Fetches the records once at setup and draws a row for each, with a mark per flag. The table is
 * empty until the reply lands; after that, typing filters the loaded list without another request.
 */
import { computed, createApp, h, ref, shallowRef } from 'vue';

// A plain Vue table of every record with a search box: the baseline of the engineering figures.
interface Rec {
  id: number;
  shop_code: string;
  shop_name: string;
  merchant_name: string;
  /**
   * A flag goes through `Number` before it is drawn, so 1 and '1' both give ✓, while 0 or a
   * missing flag gives ○.
   */
  [flag: string]: unknown;
}
const FLAGS = [
  'power_supply',
  'weak_current',
  'water_drainage',
  'air_conditioning',
  'fire_wind',
  'fire_water',
  'fire_electrical',
  'sealing',
];

createApp({
  setup() {
    // Shallow, so Vue tracks only the replacement of the array: a change inside one record would
    // not redraw its row.
    const list = shallowRef<Rec[]>([]);
    const keyword = ref('');
    void fetch('/api/records').then(async (res) => (list.value = (await res.json()).data.list));
    const shown = computed(() => {
      const kw = keyword.value.trim().toLowerCase();
      return list.value.filter(
        (r) => !kw || `${r.shop_code} ${r.shop_name} ${r.merchant_name}`.toLowerCase().includes(kw),
      );
    });
    return () =>
      h('div', [
        h('input', {
          'data-test': 'search',
          value: keyword.value,
          onInput: (e: Event) => (keyword.value = (e.target as HTMLInputElement).value),
        }),
        h(
          'table',
          shown.value.map((r) =>
            h('tr', { key: r.id, 'data-test': 'row' }, [
              h('td', [h('div', r.shop_code), h('div', r.shop_name), h('div', r.merchant_name)]),
              ...FLAGS.map((f) => h('td', Number(r[f]) === 1 ? '✓' : '○')),
            ]),
          ),
        ),
      ]);
  },
}).mount('#app');
