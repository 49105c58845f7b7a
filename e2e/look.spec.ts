/*
 * Reads computed colours, boxes and heights from the rendered page, which catches broken styling
 * that a check for an element's presence would miss. One test forces a failed request to get its
 * toast; the other two walk through a list of screens and wait for a first visible element before
 * measuring.
 */
import { expect, reloadOnto, signIn, snap, test } from './support';

// What a phone draws, measured: readable toasts, folded cards that hold their lines, thumb-sized chips.

test('a toast is drawn light on dark, whichever popup code loaded first', async ({ page }) => {
  await signIn(page, 'admin');
  // Set before the reload so that the screen's first request already gets the error, with HTML
  // where data is expected.
  await page.route('**/api/work-summary-api.php**', (r) =>
    r.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
  );
  await reloadOnto(page, 'pages/my-work/my-work');
  const toast = page.locator('.van-toast').filter({ hasText: '加载失败' }).first();
  await expect(toast).toBeVisible();
  await expect(toast).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.7)');
  await expect(toast).toHaveCSS('color', 'rgb(255, 255, 255)');
  await snap(page, 'toast-on-failure');
});

test('folded cards hold every line above their bottom padding', async ({ page }) => {
  await signIn(page, 'admin');
  for (const name of ['shop-list', 'leased-shops', 'shop-inspection', 'merchant-list', 'facility-list']) {
    await reloadOnto(page, `pages/${name}/${name}`);
    const screen = page.locator(`.zdl-page[data-screen="${name}"]`);
    await expect(screen.locator('.zdl-card[data-test]').first()).toBeVisible();
    const overflowing = await screen.evaluate((root) =>
      [...root.querySelectorAll<HTMLElement>('.zdl-card[data-test]')].flatMap((card) => {
        // Finds the lowest edge of the card's drawn descendants, skipping those without height,
        // and adds the padding. Content ending 90 px down with 12 px of padding needs 102: a card
        // of 100 is reported, while one of 101.6 passes within the half pixel left for rounding.
        const box = card.getBoundingClientRect();
        let bottom = box.top;
        for (const el of card.querySelectorAll('*')) {
          const r = el.getBoundingClientRect();
          if (r.height) bottom = Math.max(bottom, r.bottom);
        }
        const need = bottom - box.top + parseFloat(getComputedStyle(card).paddingBottom);
        return need > box.height + 0.5
          ? [`${card.textContent?.trim().slice(0, 12)}: ${need} > ${box.height}`]
          : [];
      }),
    );
    expect(overflowing, name).toEqual([]);
    await snap(page, `folded-${name}`);
  }
});

test('filter chips and small row buttons take a 44 px tap', async ({ page }) => {
  await signIn(page, 'admin');
  const screens: [string, string][] = [
    ['machine-room', '[role="tab"]'],
    ['construction', '[role="tab"]'],
    ['merchant-list', '[data-test="floor"]'],
    ['engineering-progress', '[data-filter]'],
    ['reno-review', '.chip'],
    ['message', '[data-test="delete"]'],
  ];
  for (const [name, selector] of screens) {
    await reloadOnto(page, `pages/${name}/${name}`);
    const controls = page.locator(`.zdl-page[data-screen="${name}"]`).locator(selector);
    await expect(controls.first()).toBeVisible();
    // An ::after box can enlarge the tap area of a smaller control, so the larger height counts: a
    // 28 px chip with a 44 px ::after passes. Where that height is "auto", parseFloat gives NaN
    // and 0 is used.
    const heights = await controls.evaluateAll((els) =>
      els.map((el) =>
        Math.max(el.getBoundingClientRect().height, parseFloat(getComputedStyle(el, '::after').height) || 0),
      ),
    );
    expect(Math.min(...heights), name).toBeGreaterThanOrEqual(44);
  }
});
