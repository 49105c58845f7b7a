/*
 * Builds its rows in memory, so the figure left on `window.__firstRender` covers Vue's own setup,
 * mount and first frame with no request in it. Typing changes `kw`, which recomputes `shown` and
 * redraws the rows that match.
 */
import { computed, createApp, h, ref } from 'vue';

// The baseline for the shop list bench: 500 rows drawn by a plain v-for, filtered as one types.
declare global {
  interface Window {
    __firstRender?: number;
  }
}

const shops = Array.from({ length: 500 }, (_, i) => ({
  id: i + 1,
  code: `${'ABC'[i % 3]}-${(i % 5) + 1}F-${String(i).padStart(3, '0')}`,
  name: `店铺${i}`,
  place: `${'ABC'[i % 3]}座 ${(i % 5) + 1}F`,
  badge: i % 4 === 0 ? '空置' : '已租',
}));

const start = performance.now();
createApp({
  setup() {
    const kw = ref('');
    const shown = computed(() => {
      const k = kw.value.toLowerCase();
      return k ? shops.filter((s) => s.code.toLowerCase().includes(k) || s.name.includes(k)) : shops;
    });
    return () =>
      h('div', [
        h('input', {
          'data-test': 'search',
          value: kw.value,
          onInput: (e: Event) => (kw.value = (e.target as HTMLInputElement).value),
        }),
        ...shown.value.map((s) =>
          h(
            'article',
            { key: s.id, 'data-test': 'shop', style: 'height:80px;margin:0 12px 12px;background:#fff' },
            [h('p', s.code), h('p', s.name), h('span', s.badge), h('p', s.place)],
          ),
        ),
      ]);
  },
}).mount('#app');
// A frame callback runs before its frame is painted, so the timer set inside it reads the clock
// only after the browser has had its turn to paint.
requestAnimationFrame(() =>
  setTimeout(() => {
    window.__firstRender = performance.now() - start;
  }),
);
