/*
 * Runs the push banner on a hand-made page and a fake clock, so that the tests can count the
 * banners in the body and the timers still pending. The page is rebuilt before each test, which
 * works because `showPushBanner` looks up `window` and `document` when it is called. The banner
 * module's own record of what is shown is not reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showPushBanner } from './push-banner';

/** Just enough of a document for the banner: elements that can be appended, clicked and removed. */
class FakeElement {
  style: Record<string, string> = {};
  className = '';
  type = '';
  textContent = '';
  parent: FakeElement | null = null;
  children: FakeElement[] = [];
  clicks: (() => void)[] = [];
  setAttribute() {}
  append(child: FakeElement) {
    child.parent = this;
    this.children.push(child);
  }
  addEventListener(_type: string, fn: () => void) {
    this.clicks.push(fn);
  }
  remove() {
    // Builds a new array, so a `children` list read earlier keeps the removed element; read
    // `body.children` again after a change.
    if (this.parent) this.parent.children = this.parent.children.filter((c) => c !== this);
    this.parent = null;
  }
  click() {
    for (const fn of this.clicks) fn();
  }
}

let body: FakeElement;

beforeEach(() => {
  vi.useFakeTimers();
  body = new FakeElement();
  // `window.setTimeout` and `window.clearTimeout` then reach the faked timers, which
  // `getTimerCount` counts.
  vi.stubGlobal('window', globalThis);
  vi.stubGlobal('document', {
    body,
    createElement: () => new FakeElement(),
    querySelector: (selector: string) => body.children.find((c) => `.${c.className}` === selector) ?? null,
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('push banner', () => {
  it('keeps one banner and one timer through a burst of messages', () => {
    for (let i = 0; i < 50; i++) showPushBanner(`消息 ${i}`, '', () => undefined);

    expect(body.children).toHaveLength(1);
    // Every replaced banner's timer is gone with it, so nothing holds the replaced banners.
    expect(vi.getTimerCount()).toBe(1);
    vi.runAllTimers();
    expect(body.children).toHaveLength(0);
  });

  it('a tap opens the message once and takes the banner and its timer away', () => {
    const onTap = vi.fn();
    showPushBanner('消息', '内容', onTap);

    (body.children[0] as FakeElement).click();

    expect(onTap).toHaveBeenCalledOnce();
    expect(body.children).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an older banner's tap leaves the newer banner up", () => {
    showPushBanner('旧', '', () => undefined);
    const older = body.children[0] as FakeElement;
    showPushBanner('新', '', () => undefined);

    // The removed button still has its listener: its own `onTap` runs, but the take-down is
    // skipped because the newer banner is the one shown.
    older.click();

    expect(body.children).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});
