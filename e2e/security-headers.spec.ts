/*
 * Loads the built app in a browser and checks that its content security policy refuses nothing it
 * needs. Two collectors start before the first navigation, one inside the page and one on its
 * console. The test then checks the response headers, signs in, waits for the service worker and
 * walks two screens, and reads both collectors last.
 */
import { expect, expectScreen, signIn, snap, test, topScreen } from './support';

declare global {
  interface Window {
    cspViolations: string[];
  }
}

test.describe('content security policy', () => {
  test('the built app signs in, draws its screens and runs its service worker without a violation', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      // Runs again in each new document: signIn loads '/' a second time, so this array starts over
      // there, while the console list keeps what the first load reported.
      window.cspViolations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        window.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const consoleViolations: string[] = [];
    page.on('console', (msg) => {
      if (msg.text().includes('Content Security Policy')) consoleViolations.push(msg.text());
    });

    const first = await page.goto('/');
    const headers = first!.headers();
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['x-content-type-options']).toBe('nosniff');

    await signIn(page, 'yy_mgr');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // A ready worker need not control this page yet, so the controller is polled before the
    // screens are opened.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await topScreen(page).getByText('装修审批', { exact: true }).click();
    await expectScreen(page, 'reno-review', '装修审批');
    await expect(topScreen(page).locator('[data-test="application"]').first()).toBeVisible();
    await topScreen(page).locator('[data-test="application"]').first().click();
    await expectScreen(page, 'reno-detail', '申请详情');
    await snap(page, 'csp-reno-detail');

    // Nothing is refused: the build keeps every resource on the app's own origin.
    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
    expect(consoleViolations).toEqual([]);
  });
});
