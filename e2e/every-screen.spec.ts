import { expect, reloadOnto, signIn, test } from './support';
import { SCREENS } from '../src/app/routes';

// Every screen of the table opens on its own (as after a reload into a new build), draws its
// title, and raises no error in the page, for a user of each kind.
test.describe.configure({ mode: 'parallel' });

for (const username of ['admin', 'wy01', 'zl_mgr']) {
  test(`every screen opens for ${username}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await signIn(page, username);
    for (const screen of SCREENS.filter((s) => s.name !== 'login')) {
      await reloadOnto(page, screen.path);
      // The registration screen is never resumed: it sits above the login screen.
      const shown = screen.name === 'register' ? SCREENS.find((s) => s.name === 'login')! : screen;
      await expect(page.locator(`.zdl-page[data-screen="${shown.name}"]`)).toBeVisible();
      await expect(page).toHaveTitle(shown.title);
    }
    expect(errors).toEqual([]);
  });
}
