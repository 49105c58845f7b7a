import { describe, expect, it, vi } from 'vitest';

/**
 * The login screen is drawn before the platform is installed (it comes with the second half of the
 * start): what the user does in that moment waits for it instead of failing. Each case loads the
 * modules afresh, so no platform is installed yet.
 */
async function freshModules() {
  vi.resetModules();
  const [testing, navigation, storage, login] = await Promise.all([
    import('@/platform/testing'),
    import('@/app/navigation'),
    import('@/core/storage'),
    import('@/pages/login/model'),
  ]);
  return { testing, navigation, storage, login };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('before the platform is installed', () => {
  it('a screen opened from the first screen opens once the platform is there, once', async () => {
    const { testing, navigation } = await freshModules();
    const opened = navigation.openScreen('/pages/register/register');
    await settle();
    const t = testing.installTestPlatform();
    await opened;
    expect(t.navCalls).toEqual([{ op: 'open', url: 'pages/register/register' }]);
  });

  it('the store counts as restored only once the platform has brought it back', async () => {
    const { testing, storage } = await freshModules();
    let restored = false;
    void storage.whenStoreRestored().then(() => (restored = true));
    await settle();
    expect(restored).toBe(false);
    testing.installTestPlatform();
    await settle();
    expect(restored).toBe(true);
  });

  it('a sign-in tapped with empty fields says so once the platform is there', async () => {
    const { testing, login } = await freshModules();
    const model = login.createLogin({ fingerprint: null });
    await model.doLogin();
    const t = testing.installTestPlatform();
    await settle();
    expect(t.toasts.map((o) => o.title)).toEqual(['请输入账号和密码']);
  });
});
