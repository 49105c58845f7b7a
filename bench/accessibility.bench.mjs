// Accessibility of every built screen, checked by axe-core in the browser against the real back
// office (the Lighthouse bench scores the same screens; its score is made mostly of these rules).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { goalRow, slowPage, startServer } from './lib.mjs';
import { SCREENS, repliesLanded, resumeOnto, screenPath } from './screens.mjs';

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Expects the caller to have waited for the screen already. Returns one string per broken rule
 * with the number of elements breaking it, so a rule `label` broken by three inputs gives `label
 * (3)`, and a screen with no violations gives an empty array.
 */
async function check(page) {
  // Injected on each check, because a reload discards the page's globals and `window.axe` with
  // them.
  await page.addScriptTag({ content: AXE });
  await page.waitForFunction(repliesLanded);
  await page.waitForTimeout(500);
  return page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => `${v.id} (${v.nodes.length})`);
  });
}

export default async function accessibility({ root, browser }) {
  const server = await startServer(root, 'server/main.ts', { ZDL_STATIC: join(root, 'dist') });
  try {
    // `bypassCSP` lets the inline axe script run even under a content security policy that forbids
    // inline scripts.
    const { page, context } = await slowPage(browser, 1, { serviceWorkers: 'block', bypassCSP: true });
    const found = {};
    await page.goto(server.url + '/');
    await page.locator('[data-screen="login"] button').first().waitFor();
    found.login = await check(page);
    // The register button is clicked only once the shield has left the DOM.
    await page.locator('[data-test="tap-shield"]').waitFor({ state: 'detached' });
    await page.locator('[data-test="register"]').click();
    await page.locator('.zdl-page[data-screen="register"]').waitFor();
    found.register = await check(page);
    // Sign-in needs the login form again, so the page must be back there before the fields are
    // filled.
    await page.goBack();
    await page.locator('.zdl-page[data-screen="login"]').waitFor();
    await page.getByPlaceholder('请输入管理员账号').fill('gm');
    await page.getByPlaceholder('请输入密码').fill(process.env.ZDL_SEED_PASSWORD ?? 'Zandrel2026');
    await page.getByRole('button', { name: '登 录' }).click();
    await page.locator('.zdl-page[data-screen="dashboard"]').waitFor();
    for (const [name, query] of SCREENS) {
      // Must run before the reload: it is evaluated in the current document, and the wait after
      // the reload confirms that the wanted screen opened.
      await page.evaluate(resumeOnto, screenPath(name, query));
      await page.reload();
      await page.locator(`.zdl-page[data-screen="${name}"]`).waitFor();
      found[name] = await check(page);
    }
    await context.close();
    const rows = {};
    // Rows keep the order of the visits: login, register, then `SCREENS`. One violation is enough
    // to miss a screen's goal.
    for (const [name, violations] of Object.entries(found)) {
      rows[name] = goalRow(
        violations.length ? violations.join(', ') : 'no violations',
        '—',
        '—',
        'axe: 0 violations',
        violations.length === 0,
      );
    }
    return { title: 'Accessibility (axe-core rules, signed in as gm)', rows };
  } finally {
    await server.stop();
  }
}
