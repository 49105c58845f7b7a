/*
 * Drives the file opener against a test platform and checks what reached it: downloads, viewer
 * calls, previews, sheets, toasts and copied text. The platform is installed again before each
 * test, and `t` is both the record that is read afterwards and the place where failures and sheet
 * picks are set before the call that meets them. A pick of 0 is the browser entry, 1 the copy
 * entry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testing';
import { BASE_URL } from './base-url';
import { TEXT, createFileOpener, fileAddress } from './open-file';

let t: TestPlatform;
beforeEach(() => {
  t = installTestPlatform();
});

describe('file addresses', () => {
  // `javascript:alert(1)//x.pdf` gives null although it ends in .pdf, because the scheme is tested
  // before the value is taken as a path.
  it.each([
    ['//uploads/a.png', `${BASE_URL}/uploads/a.png`],
    ['uploads/a.pdf', `${BASE_URL}/uploads/a.pdf`],
    ['HTTPS://cdn.example.com/X.PDF', 'HTTPS://cdn.example.com/X.PDF'],
    ['javascript:alert(1)//x.pdf', null],
    ['file:///sdcard/x.pdf', null],
  ])('reads %j as %j', (value, address) => {
    expect(fileAddress(value)).toBe(address);
  });
});

describe('opening a file', () => {
  it('shows a picture in the preview without downloading it', async () => {
    await createFileOpener().open('/uploads/plan.JPG');
    expect(t.previews).toEqual([{ urls: [`${BASE_URL}/uploads/plan.JPG`], start: 0 }]);
    expect(t.filesAndLinks.downloads).toEqual([]);
  });

  it('downloads a document with its progress shown, then hands it to the viewer typed by its kind', async () => {
    const opener = createFileOpener();
    const url = 'http://cdn.example.com/set/FULL.PDF';
    // Not awaited yet: `open` runs synchronously up to the download's await, so `progress.active`
    // is already true when it returns.
    const opening = opener.open(url);
    expect(opener.progress.active).toBe(true);
    await Promise.resolve();
    await opening;
    expect(t.filesAndLinks.downloads).toEqual([url]);
    expect(t.filesAndLinks.opened[0]!.options).toEqual({ type: 'application/pdf', showMenu: true });
    expect(opener.progress.active).toBe(false);
    expect(t.filesAndLinks.progress.at(-1)).toEqual([1000, 1000]);
  });

  it.each(['apk', 'exe', 'sh', 'js', 'html', 'svg'])(
    'refuses a .%s address with a message and hands it to nothing',
    async (ext) => {
      await createFileOpener().open(`http://files.example.com/viewer/setup.${ext}`);
      expect(t.lastToast()).toBe(TEXT.refused(ext));
      expect(t.filesAndLinks.downloads).toEqual([]);
      // A refused kind returns before `openDocument`, so the browser-or-copy fallback is not
      // offered either.
      expect(t.sheets).toEqual([]);
      expect(t.runtime.installs).toEqual([]);
    },
  );

  // `drawing` has no dot, so its extension is '' and the type falls through both tables to plain
  // bytes.
  it.each([
    ['setup.zip', 'application/zip'],
    ['notes.TXT', 'text/plain'],
    ['plans.rar', 'application/vnd.rar'],
    ['drawing', 'application/octet-stream'],
  ])('downloads %s and hands it to the viewer as %s, never as a page', async (name, type) => {
    const url = `${BASE_URL}/uploads/${name}`;
    await createFileOpener().open(`uploads/${name}`);
    expect(t.filesAndLinks.downloads).toEqual([url]);
    expect(t.filesAndLinks.opened.map((o) => o.options.type)).toEqual([type]);
  });

  // The two rows take different branches: a failed download throws into the catch, while a 404
  // resolves and is stopped by the status check. Both come before the viewer call.
  it.each([
    ['a failed download', 'fail' as const],
    ['a reply other than 200', { status: 404 }],
  ])('offers the browser or the copy after %s', async (_, answer) => {
    const url = `${BASE_URL}/uploads/a.pdf`;
    t.filesAndLinks.downloadAnswers.set(url, answer);
    t.sheetAnswers.push(0);
    await createFileOpener().open('uploads/a.pdf');
    expect(t.sheets[0]!.items).toEqual([TEXT.browser, TEXT.copy]);
    expect(t.filesAndLinks.browserOpened).toEqual([url]);
    expect(t.filesAndLinks.opened).toEqual([]);
  });

  it('copies the address outside the app runtime, and says so when the browser fails inside it', async () => {
    const opener = createFileOpener();
    t.filesAndLinks.links.inApp = false;
    t.sheetAnswers.push(0);
    await opener.openInBrowser('http://x/a.pdf');
    expect(t.copied).toEqual(['http://x/a.pdf']);
    expect(t.lastToast()).toBe(TEXT.copiedForBrowser);

    t.filesAndLinks.links.inApp = true;
    t.filesAndLinks.failing.browser = true;
    t.sheetAnswers.push(0);
    await opener.openInBrowser('http://x/a.pdf');
    expect(t.lastToast()).toBe(TEXT.browserFailed);

    // The browser is still set to fail here, but pick 1 goes straight to the copy and never tries
    // it.
    t.sheetAnswers.push(1);
    await opener.openInBrowser('http://x/b.pdf');
    expect([t.copied.at(-1), t.lastToast()]).toEqual(['http://x/b.pdf', TEXT.copied]);
  });

  it('falls back to the sheet when the viewer cannot show the file, and drops a second tap meanwhile', async () => {
    t.filesAndLinks.failing.viewer = true;
    const opener = createFileOpener();
    // Left running on purpose: the second `open` finds `progress.active` true and returns at once,
    // so the one download and the one sheet both belong to a.docx.
    const first = opener.open('uploads/a.docx');
    await opener.open('uploads/b.docx');
    await first;
    expect(t.filesAndLinks.downloads).toHaveLength(1);
    expect(t.sheets).toHaveLength(1);
  });
});
