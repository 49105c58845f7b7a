/*
 * Runs the native service factories against in-memory fakes and mocked plugin methods, so no phone
 * is needed. A test typically builds a fake file system or event emitter, hands it to a factory,
 * calls the service it gets back, and then checks both the answer and what reached the plugin or
 * stayed on the fake disk. One-time replies such as mockRejectedValueOnce are consumed in order,
 * so calls within a test can't be rearranged freely. Fakes are built inside the tests or by
 * helpers they call, which lets a test count files and calls from its own start.
 */
import { describe, expect, it, vi } from 'vitest';
import { FINGERPRINT_ERROR, FingerprintKeyUnavailableError } from '../fingerprint';
import { createJournaledStore } from '../journaled-store';
import { createJsonStore } from '../memory-store';
import { bindBackKey } from './back-key';
import { createNativeNetwork, readNativeDevice } from './device';
import { createNativeDocuments, createNativeTransfers, createNativeViewer } from './documents';
import { createNativeBrowser, createNativeDialer } from './links';
import { createEmitter, createFakeFiles } from './fakes';
import { createFileJournal } from './file-journal';
import { createNativeKeptFiles } from './kept-files';
import { CREDENTIAL_ENTRY, KEYSTORE_MARK, createNativeFingerprint } from './fingerprint';
import { createNativeHttp } from './http';
import { createNativeMedia } from './media';
import {
  PACKAGE_FOLDER,
  createNativeAppFiles,
  createNativeDownloads,
  createNativeInstaller,
} from './packages';
import { createNativePermissions } from './permissions';
import { createNativePush } from './push';
import type { SystemNotice } from '../browser/push';
import { inNativeApp } from './runtime';

/**
 * Counts from one for each call of ids(): the first id is id1, the next id2. Fixed ids let a test
 * assert an exact file name such as upload-id1-x.jpg.
 */
const ids = () => {
  let n = 0;
  return () => `id${++n}`;
};

/**
 * Has the method shape of web storage over a Map. Each call starts empty, which is how the journal
 * test below plays a WebView whose data was cleared.
 */
function mapBackend() {
  const m = new Map<string, string>();
  return {
    m,
    // A Map answers undefined for a missing key where web storage answers null, hence the
    // conversion; other stored text passes through unchanged.
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
    keys: () => [...m.keys()],
  };
}

describe('native http', () => {
  it('sends a request through the phone with its body, headers and time-outs, and answers any status', async () => {
    // The 401 is a resolved reply, not a rejection. The service has to pass it on as an answer, so
    // that the caller can read the code in the body.
    const request = vi
      .fn()
      .mockResolvedValue({ status: 401, data: { code: 401, message: '未登录' }, headers: {} });
    const { files } = createFakeFiles();
    const http = createNativeHttp({
      http: { request },
      transfer: createEmitter() as never,
      files,
      uniqueId: ids(),
    });
    const reply = await http.request({
      url: 'https://x/api/a.php?action=b',
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      body: { a: 1 },
      timeout: 60000,
    });
    // toEqual allows no extra defined field, so the plugin's headers must not leak into the reply.
    expect(reply).toEqual({ status: 401, data: { code: 401, message: '未登录' } });
    // The single timeout of 60000 has to reach both plugin settings, connecting and reading. The
    // Content-Type was not in the request: the service adds it beside the caller's Authorization
    // header.
    expect(request.mock.calls[0]![0]).toMatchObject({
      method: 'POST',
      data: { a: 1 },
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
      connectTimeout: 60000,
      readTimeout: 60000,
    });
  });

  it('uploads from a temporary file with its fields and progress, and deletes the file also after a failure', async () => {
    const fake = createFakeFiles();
    // Spreading the emitter next to the mocked method gives one object that both takes the upload
    // and emits its progress, as the plugin does.
    const transfer = {
      ...createEmitter(),
      uploadFile: vi.fn(),
    };
    const http = createNativeHttp({
      http: { request: vi.fn() },
      transfer: transfer as never,
      files: fake.files,
      uniqueId: ids(),
    });
    const progress: [number, number][] = [];
    // Progress is emitted from inside the upload call because the listener exists only around a
    // transfer; the count at the end of the test must be back to zero.
    transfer.uploadFile.mockImplementationOnce(async () => {
      transfer.emit('progress', {
        type: 'upload',
        url: 'https://x/up',
        bytes: 2,
        contentLength: 4,
        lengthComputable: true,
      });
      // Progress events reach listeners whichever transfer they belong to, so they have to be told
      // apart by url. This one is for another address, and [9, 9] must not show up in the list.
      transfer.emit('progress', {
        type: 'upload',
        url: 'https://elsewhere',
        bytes: 9,
        contentLength: 9,
        lengthComputable: true,
      });
      // The plugin gives its response code as text; the reply expected below carries the number
      // 200.
      return { bytesSent: 4, responseCode: '200', response: '{"code":0}' };
    });
    // Reused for all three uploads, so the success, the refusal and the dropped connection differ
    // only in what the plugin answers.
    const req = {
      url: 'https://x/up',
      file: new Blob(['abcd'], { type: 'image/jpeg' }),
      fileName: '../../x.jpg',
      name: 'file',
      fields: { shop_id: '3' },
      headers: { Authorization: 'Bearer t' },
      timeout: 60000,
      onProgress: (s: number, t: number) => progress.push([s, t]),
    };
    expect(await http.upload(req)).toEqual({ status: 200, text: '{"code":0}' });
    expect(progress).toEqual([[2, 4]]);
    expect(transfer.uploadFile.mock.calls[0]![0]).toMatchObject({
      fileKey: 'file',
      params: { shop_id: '3' },
      mimeType: 'image/jpeg',
    });
    // The name cannot leave the temporary folder.
    expect(fake.calls.find((c) => c.op === 'writeFile')!.path).toBe('upload-id1-x.jpg');

    // A rejection with an httpStatus means the server did answer, so the service turns it into an
    // ordinary reply with status 413 and the body as text. The next rejection has no status, and
    // that one must reach the caller as an error.
    transfer.uploadFile.mockRejectedValueOnce({
      code: 'OS-PLUG-FLTR-0010',
      message: 'HTTP error',
      httpStatus: 413,
      body: '{"code":413}',
    });
    expect(await http.upload(req)).toEqual({ status: 413, text: '{"code":413}' });
    transfer.uploadFile.mockRejectedValueOnce({ code: 'OS-PLUG-FLTR-0008', message: 'connection failed' });
    await expect(http.upload(req)).rejects.toThrow('connection failed');
    // Checked after one success, one refusal and one failure: the temporary file and the progress
    // listener must be gone on all three paths.
    expect(fake.disk.size).toBe(0);
    expect(transfer.count('progress')).toBe(0);
  });
});

describe('native store journal', () => {
  // Shared by both stores of the first test, so the one that reads back treats the keys as the one
  // that wrote them did. Durability goes by prefix, and the queue is named separately as a key
  // that holds a list.
  const options = { isDurable: (k: string) => k.startsWith('zdl_'), listKeys: ['zdl_offline_queue'] };

  it('brings back what was saved after the app and the WebView data are gone, removals included', async () => {
    const fake = createFakeFiles();
    const first = createJournaledStore(
      createJsonStore(mapBackend()),
      createFileJournal(fake.fs as never, 'DATA' as never),
      options,
    );
    await first.restore!();
    first.set('zdl_admin_token', 'tok');
    // The queue is first written with two entries and then with one. The restored list has to be
    // the shorter one, so entry b must not come back from the earlier write.
    first.set('zdl_offline_queue', [{ uuid: 'a' }, { uuid: 'b' }]);
    first.set('zdl_offline_queue', [{ uuid: 'a' }]);
    first.remove('zdl_admin_token');
    first.set('zdl_note', 'kept');
    // Awaited before the second store is made, so that the pending writes are on the fake disk
    // when it reads the journal.
    expect(await first.flush!()).toBe(true);

    // A fresh WebView storage (cleared under storage pressure), the same journal file.
    const after = createJournaledStore(
      createJsonStore(mapBackend()),
      createFileJournal(fake.fs as never, 'DATA' as never),
      options,
    );
    // The new backend is empty until this point, so whatever is read below can only have come from
    // the journal file.
    await after.restore!();
    expect(after.get('zdl_note')).toBe('kept');
    // Removals must be replayed as well as writes; otherwise the earlier 'tok' would return after
    // a restart.
    expect(after.get('zdl_admin_token')).toBe('');
    expect(after.get('zdl_offline_queue')).toEqual([{ uuid: 'a' }]);
  });

  it('keeps the last whole journal when killed between writing the new one and putting it in place', async () => {
    const fake = createFakeFiles();
    const journal = createFileJournal(fake.fs as never, 'DATA' as never);
    await journal.load();
    // Batch entries carry JSON text, so the string 1 is written with its own quotes. Loading
    // parses it, which is why the checks below compare with plain '2' and 'x'.
    await journal.write([{ op: 'set', key: 'zdl_a', text: '"1"' }]);
    // Makes the fake's rename fail until the set is cleared, which stops a write after the new
    // text is on disk but before it has taken its final name.
    fake.failOn.add('rename');
    await expect(journal.write([{ op: 'set', key: 'zdl_a', text: '"2"' }])).rejects.toThrow('rename failed');
    fake.failOn.clear();
    // The new journal was written whole: it is the one a restart reads.
    expect((await createFileJournal(fake.fs as never, 'DATA' as never).load()).values.get('zdl_a')).toBe('2');
    // The next batch builds on what a restart would find, not on what the failed call began from.
    await journal.write([{ op: 'set', key: 'zdl_b', text: '"x"' }]);
    // Loaded through a new journal object, so the answer comes from disk and not from memory. Both
    // values must be there: '2' from the batch whose rename failed and 'x' from the one after it.
    const restarted = await createFileJournal(fake.fs as never, 'DATA' as never).load();
    expect([restarted.values.get('zdl_a'), restarted.values.get('zdl_b')]).toEqual(['2', 'x']);
  });
});

describe('native device services', () => {
  it('answers the device and the installed package, and the network kind with "none" offline', async () => {
    // Takes two sources, one for the phone and one for the installed package. Both are awaited
    // here, so info() can answer at once afterwards.
    const device = await readNativeDevice(
      {
        getId: () => Promise.resolve({ identifier: 'dev-1' }),
        getInfo: () =>
          Promise.resolve({
            platform: 'android',
            manufacturer: 'Acme',
            model: 'P1',
            operatingSystem: 'android',
            osVersion: '14',
          } as never),
      },
      {
        getInfo: () =>
          Promise.resolve({ name: 'Zandrel', id: 'com.zandrel.staff', build: '131', version: '1.0.30' }),
      },
    );
    // The package reports its build as the text '131', while the version code must be the number
    // 131. The brand comes from the manufacturer field.
    expect(device.info()).toMatchObject({
      deviceId: 'dev-1',
      brand: 'Acme',
      osVersion: '14',
      appVersion: '1.0.30',
      appVersionCode: 131,
    });
    // The same object is returned at each status request and changed in place below. After the
    // change connectionType is still 'wifi', so the 'none' shows that connected is what decides
    // and that the status is not remembered from the first call.
    const status = { connected: true, connectionType: 'wifi' };
    const network = createNativeNetwork({ getStatus: () => Promise.resolve(status as never) });
    expect(await network.getType()).toBe('wifi');
    status.connected = false;
    expect(await network.getType()).toBe('none');
  });

  it('turns the back key into a history step, and leaves the app on the bottom screen', () => {
    const app = { ...createEmitter(), exitApp: vi.fn().mockResolvedValue(undefined) };
    // Only history.back is supplied, as that is the one part of the window the test needs; the
    // double cast covers the rest.
    const win = { history: { back: vi.fn() } } as unknown as Window;
    bindBackKey(app as never, win);
    app.emit('backButton', { canGoBack: true });
    expect(win.history.back).toHaveBeenCalledTimes(1);
    app.emit('backButton', { canGoBack: false });
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  // Each row holds the permissions asked, the plugin's status, the plugin names expected to be
  // sent, and the permissions answered. In the second row 'limited' photo access counts as
  // granted. The third asks for something the camera plugin has no name for: null means that the
  // plugin must not be called at all, and the answer is empty.
  it.each([
    [
      ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES'],
      { camera: 'granted', photos: 'denied' },
      ['camera', 'photos'],
      ['android.permission.CAMERA'],
    ],
    [
      ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'],
      { camera: 'granted', photos: 'limited' },
      ['camera', 'photos'],
      ['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'],
    ],
    [['android.permission.RECORD_AUDIO'], {}, null, []],
  ])('asks for %j and answers the granted ones', async (asked, status, sent, granted) => {
    const requestPermissions = vi.fn().mockResolvedValue(status);
    expect(await createNativePermissions({ requestPermissions }).request(asked)).toEqual(granted);
    if (sent) expect(requestPermissions).toHaveBeenCalledWith({ permissions: sent });
    else expect(requestPermissions).not.toHaveBeenCalled();
  });

  it('is told apart from the browser by the runtime bridge only', () => {
    // No bridge at all means a browser. A bridge that is present but answers false must give the
    // same result, so its mere existence proves nothing.
    expect(inNativeApp({})).toBe(false);
    expect(inNativeApp({ Capacitor: { isNativePlatform: () => false } })).toBe(false);
    expect(inNativeApp({ Capacitor: { isNativePlatform: () => true } })).toBe(true);
  });
});

describe('native pictures and documents', () => {
  // Pairs of the plugin's message and the text callers match on. Cancelling and refusal map to
  // fixed endings, while another message is kept behind the 'pickImages:fail ' prefix. toThrow
  // with a string only requires the error message to contain it.
  it.each([
    ['User cancelled photos app', 'pickImages:fail cancel'],
    ['User denied access to photos', 'pickImages:fail permission denied'],
    ['Unable to access camera', 'pickImages:fail Unable to access camera'],
  ])('reports the camera failure "%s" as "%s"', async (message, mapped) => {
    const media = createNativeMedia(
      { getPhoto: () => Promise.reject(new Error(message)), pickImages: vi.fn() },
      vi.fn(),
    );
    await expect(media.pickImages({ source: 'camera', count: 1 })).rejects.toThrow(mapped);
  });

  it('takes up to the asked number from the album, each read into memory', async () => {
    // Answers three photos although two are asked for below, so the service must cut the list
    // itself and not rely on the plugin keeping to its limit.
    const pickImages = vi
      .fn()
      .mockResolvedValue({ photos: [1, 2, 3].map((i) => ({ webPath: `w${i}`, format: 'jpeg' })) });
    const media = createNativeMedia({ getPhoto: vi.fn(), pickImages }, (p) => Promise.resolve(new Blob([p])));
    const got = await media.pickImages({ source: 'album', count: 2 });
    expect(pickImages).toHaveBeenCalledWith({ limit: 2, quality: 90 });
    // Names are numbered from 1, and the format 'jpeg' becomes the extension .jpg.
    expect(got.map((g) => g.name)).toEqual(['photo-1.jpg', 'photo-2.jpg']);
  });

  it('answers no documents when the picker is backed out of, and reads the chosen ones', async () => {
    const readBlob = vi.fn((p: string) => Promise.resolve(new Blob([p])));
    // Backing out arrives as a rejection that can be recognised only by its message. It must
    // become an empty list, because the user choosing nothing is not an error.
    const cancel = createNativeDocuments(
      { pickFiles: () => Promise.reject(new Error('pickFiles canceled.')) },
      { readBlob },
    );
    expect(await cancel.pick(3)).toEqual([]);
    const picker = createNativeDocuments(
      {
        pickFiles: () =>
          Promise.resolve({
            files: [{ name: 'a.pdf', path: 'content://a', mimeType: 'application/pdf', size: 1 }],
          }),
      },
      { readBlob },
    );
    expect((await picker.pick(3)).map((d) => d.name)).toEqual(['a.pdf']);
  });

  it('downloads a document with its progress, tells a refused reply by its status, and leaves no file', async () => {
    const fake = createFakeFiles();
    const transfer = { ...createEmitter(), downloadFile: vi.fn() };
    const transfers = createNativeTransfers(fake.files, transfer as never, ids());
    // The last segment is percent-encoded: %E5%9B%BE decodes to 图, so the file has to be named
    // 图.pdf.
    const url = 'https://x/files/%E5%9B%BE.pdf';
    transfer.downloadFile.mockImplementationOnce(async (o: { path: string }) => {
      transfer.emit('progress', {
        type: 'download',
        url,
        bytes: 5,
        contentLength: 10,
        lengthComputable: true,
      });
      fake.disk.set(o.path.replace('file:///', ''), 'PDF');
      return { path: o.path };
    });
    const progress: number[][] = [];
    const got = await transfers.download(url, (l, t) => progress.push([l, t]));
    expect([got.status, got.file.name, await got.file.data.text()]).toEqual([200, '图.pdf', 'PDF']);
    expect(progress).toEqual([[5, 10]]);
    // With an httpStatus the rejection becomes a normal answer of 404; without one, as in the next
    // case, there was no reply and the call has to reject.
    transfer.downloadFile.mockRejectedValueOnce({ message: 'HTTP error', httpStatus: 404 });
    expect((await transfers.download(url)).status).toBe(404);
    transfer.downloadFile.mockRejectedValueOnce(new Error('no network'));
    await expect(transfers.download(url)).rejects.toThrow('no network');
    // The first download did put a file on the disk, so its absence shows that it was deleted once
    // its content had been read into the returned Blob.
    expect(fake.disk.size).toBe(0);
  });
});

describe('native update packages', () => {
  it('measures, hashes and deletes only files of the app’s own package folder', async () => {
    const fake = createFakeFiles();
    // Keys of the fake disk are the directory, a colon and the path. The journal is put in the
    // same directory as a file that the package functions must not reach.
    fake.disk.set(`DATA:${PACKAGE_FOLDER}/z.apk`, 'apk');
    fake.disk.set('DATA:store-journal.json', 'journal');
    // The digest function is replaced by one that reports the byte count, so 'apk' gives
    // digest-of-3. That proves the file's bytes were passed on without needing a real hash.
    const files = createNativeAppFiles(fake.files, (data) => Promise.resolve(`digest-of-${data.byteLength}`));
    expect(await files.size(`${PACKAGE_FOLDER}/z.apk`)).toBe(3);
    expect(await files.digest(`${PACKAGE_FOLDER}/z.apk`, 'sha256')).toBe('digest-of-3');
    // Three paths that must be refused: a file beside the folder, one that climbs out of it, and
    // one in a subfolder. For the last two, the folder plus the final segment does not rebuild the
    // path given.
    for (const outside of [
      'store-journal.json',
      `${PACKAGE_FOLDER}/../store-journal.json`,
      `${PACKAGE_FOLDER}/a/b.apk`,
    ]) {
      expect(await files.size(outside)).toBe(0);
      expect(await files.remove(outside)).toBe(false);
    }
    expect(fake.disk.has('DATA:store-journal.json')).toBe(true);
    expect(await files.remove(`${PACKAGE_FOLDER}/z.apk`)).toBe(true);
  });

  it('downloads into the package folder, retries a dropped transfer, and reports a refused one by its status', async () => {
    const fake = createFakeFiles();
    const transfer = { ...createEmitter(), downloadFile: vi.fn() };
    const manager = createNativeDownloads(fake.files, transfer as never);
    // Turns the callback interface into a promise that settles on complete or error. One retry
    // means two attempts at most, and the climbing file name must be reduced to z.apk.
    const outcome = () =>
      new Promise<string>((resolve) =>
        manager.start(
          { url: 'https://x/z.apk', fileName: '../z.apk', retries: 1, timeoutSeconds: 300 },
          {
            progress: () => undefined,
            error: (m) => resolve(`error ${m}`),
            complete: (s, p) => resolve(`complete ${s} ${p}`),
          },
        ),
      );
    // The first attempt drops without a status and the second succeeds, so the single retry is
    // used up and the outcome is still 200.
    transfer.downloadFile.mockRejectedValueOnce(new Error('reset')).mockResolvedValueOnce({});
    expect(await outcome()).toBe(`complete 200 ${PACKAGE_FOLDER}/z.apk`);
    // A refusal with a status is an answer: it is reported through complete, not error, and not
    // tried again. Only one reply is queued for this run.
    transfer.downloadFile.mockRejectedValueOnce({ message: 'HTTP error', httpStatus: 404 });
    expect(await outcome()).toBe(`complete 404 ${PACKAGE_FOLDER}/z.apk`);
    // Set without Once, so both attempts fail and the last error is what gets reported.
    transfer.downloadFile.mockRejectedValue(new Error('reset'));
    expect(await outcome()).toBe('error reset');
  });

  it('hands the installer the declared size and digest, and refuses a package without them', async () => {
    const install = vi.fn().mockResolvedValue(undefined);
    const installer = createNativeInstaller({ install }, { inApp: true, open: vi.fn() });
    // Called with no expected values, it must reject before the plugin is reached; the mock is
    // then called for the complete request only.
    await expect(installer.install(`${PACKAGE_FOLDER}/z.apk`)).rejects.toThrow('安装包缺少校验信息');
    // The digest is given in capitals, 64 hexadecimal digits, and has to reach the plugin in lower
    // case.
    await installer.install(`${PACKAGE_FOLDER}/z.apk`, { size: 10, sha256: 'AB'.repeat(32) });
    expect(install).toHaveBeenCalledWith({
      path: `${PACKAGE_FOLDER}/z.apk`,
      size: 10,
      sha256: 'ab'.repeat(32),
    });
  });
});

describe('native fingerprint', () => {
  const available = {
    isAvailable: true,
    deviceIsSecure: true,
    strongBiometryIsAvailable: true,
    authenticationStrength: 1,
    biometryType: 3,
  };

  // The map is shared by the storing, reading and deleting mocks, so a credential enrolled in a
  // test can be read back by authenticate. Overrides are spread last and therefore replace the
  // defaults.
  function plugin(over: Record<string, unknown> = {}) {
    const kept = new Map<string, string>();
    return {
      kept,
      isAvailable: vi.fn().mockResolvedValue(available),
      setData: vi.fn(async (o: { key: string; value: string }) => void kept.set(o.key, o.value)),
      getSecureData: vi.fn(async (o: { key: string }) => ({ value: kept.get(o.key)! })),
      deleteData: vi.fn(async (o: { key: string }) => void kept.delete(o.key)),
      ...over,
    };
  }

  it('keeps the credential in the keystore behind a fresh strong fingerprint check, and the store only a mark', async () => {
    const p = plugin();
    const fp = createNativeFingerprint(p as never);
    const sealed = await fp.enrol('gc01', new TextEncoder().encode('secret'));
    // What the caller gets to save is the constant mark, so the secret itself never enters the
    // store.
    expect(sealed).toEqual(KEYSTORE_MARK);
    expect(p.setData).toHaveBeenCalledWith(
      expect.objectContaining({ key: CREDENTIAL_ENTRY, accessControl: 1, authValidityDuration: 0 }),
    );
    // An error callback rejects with its code and message, so a failure shows its cause instead of
    // leaving the test to time out.
    const opened = await new Promise<Uint8Array | null>((resolve, reject) =>
      fp.authenticate('验证指纹', sealed, {
        success: resolve,
        error: (c, m) => reject(new Error(`${c} ${m}`)),
      }),
    );
    expect(new TextDecoder().decode(opened!)).toBe('secret');
  });

  it('refuses to keep a credential without a strong biometric', async () => {
    // Only the strong-biometry flag is turned off; the general one stays true. That alone must be
    // enough to refuse, both when asked through derivesKeys and when enrolling.
    const fp = createNativeFingerprint(
      plugin({
        isAvailable: vi.fn().mockResolvedValue({ ...available, strongBiometryIsAvailable: false }),
      }) as never,
    );
    expect(await fp.derivesKeys()).toBe(false);
    await expect(fp.enrol('gc01', new Uint8Array([1]))).rejects.toBeInstanceOf(
      FingerprintKeyUnavailableError,
    );
  });

  // Pairs the plugin's codes with the app's own; a code without a meaning of its own, like 0 here,
  // falls to the general one.
  it.each([
    [16, FINGERPRINT_ERROR.cancelled],
    [2, FINGERPRINT_ERROR.tooManyAttempts],
    [21, FINGERPRINT_ERROR.keyMissing],
    [0, FINGERPRINT_ERROR.other],
  ])('reports the plugin error %i as code %i', async (pluginCode, code) => {
    const fp = createNativeFingerprint(
      plugin({
        getSecureData: vi.fn().mockRejectedValue({ code: String(pluginCode), message: 'x' }),
      }) as never,
    );
    // Success also resolves, with -1, so that an unexpected pass ends the test rather than leaving
    // it waiting.
    const got = await new Promise<number>((resolve) =>
      fp.authenticate('p', null, { success: () => resolve(-1), error: (c) => resolve(c) }),
    );
    expect(got).toBe(code);
  });
});

describe('native push', () => {
  function setUp() {
    const app = createEmitter();
    const notifications = {
      ...createEmitter(),
      schedule: vi.fn().mockResolvedValue({ notifications: [] }),
      requestPermissions: vi.fn().mockResolvedValue({ display: 'granted' }),
    };
    const badge = { set: vi.fn().mockResolvedValue(undefined), clear: vi.fn().mockResolvedValue(undefined) };
    let notice!: SystemNotice;
    // createNativePush calls this function before it returns, so notice is already set when setUp
    // hands it out. Tests call it directly to play a message arriving from the event stream.
    const push = createNativePush(
      (n) => {
        notice = n;
        return { getClientId: () => Promise.resolve('app-dev-1') };
      },
      { app: app as never, notifications: notifications as never, badge },
    );
    return { app, notifications, badge, push, notice: () => notice };
  }

  it('leaves a message to the in-app banner while the app is in front', () => {
    // No appStateChange has been sent, and the service starts out assuming that the app is in
    // front. The answer false tells the stream that the message was not shown by the phone.
    const { notifications, notice } = setUp();
    expect(notice()('新的督办任务', '消防设施月度检查', 'zdl-7', () => undefined)).toBe(false);
    expect(notifications.schedule).not.toHaveBeenCalled();
  });

  it('shows a message as the phone’s notification in the background, whose tap opens it once', () => {
    const { app, notifications, notice } = setUp();
    // Has to come before the notice is raised, since the state is read at that moment.
    app.emit('appStateChange', { isActive: false });
    const tap = vi.fn();
    expect(notice()('新的督办任务', '消防设施月度检查', 'zdl-7', tap)).toBe(true);
    const [
      {
        notifications: [shown],
      },
    ] = notifications.schedule.mock.calls[0] as [{ notifications: { id: number; title: string }[] }];
    expect(shown!.title).toBe('新的督办任务');
    notifications.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: shown!.id },
    });
    // The first action removes the stored callback for this id, so the repeat finds nothing to
    // run.
    notifications.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: shown!.id },
    });
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('sets and clears the launcher badge', () => {
    const { badge, push } = setUp();
    push.setBadge!(3);
    // A count of zero must go to clear and not to set, whose only call carries 3.
    push.setBadge!(0);
    expect(badge.set).toHaveBeenCalledWith({ count: 3 });
    expect(badge.clear).toHaveBeenCalledTimes(1);
  });
});

describe('native links and the viewer', () => {
  it('hands only web addresses to the browser and only phone numbers to the dialler', async () => {
    const open = vi.fn().mockResolvedValue(undefined);
    const browser = createNativeBrowser({ open });
    await browser.open('https://x/a.pdf');
    await expect(browser.open('javascript:alert(1)')).rejects.toThrow();
    await expect(browser.open('file:///data/data/x')).rejects.toThrow();
    // Lists all calls, so it also proves that the two refused addresses never reached the plugin.
    expect(open.mock.calls).toEqual([[{ url: 'https://x/a.pdf' }]]);
    const win = { open: vi.fn() };
    const dialer = createNativeDialer(win as never);
    // Spaces, brackets and hyphens are dropped while the leading plus stays, giving
    // tel:+8602155550100.
    await dialer.call('+86 (021) 5555-0100');
    await expect(dialer.call('tel:1;javascript:x')).rejects.toThrow();
    expect(win.open.mock.calls).toEqual([['tel:+8602155550100', '_system']]);
  });

  it('writes a document where the system viewer may read it and opens it by its path', async () => {
    const fake = createFakeFiles();
    const openDocumentFromLocalPath = vi.fn().mockResolvedValue(undefined);
    const viewer = createNativeViewer(fake.files, { openDocumentFromLocalPath }, ids());
    await viewer.open(
      { name: '../图纸.pdf', data: new Blob(['PDF']) },
      { type: 'application/pdf', showMenu: true },
    );
    // The directory part of the name is gone, and the generated id keeps documents of the same
    // name apart.
    expect(openDocumentFromLocalPath).toHaveBeenCalledWith({ path: 'file:///CACHE:view-id1-图纸.pdf' });
    // When no app can show the document, the failure must reach the caller instead of being
    // swallowed.
    openDocumentFromLocalPath.mockRejectedValueOnce(new Error('No app to open'));
    await expect(
      viewer.open({ name: 'a.dwg', data: new Blob(['x']) }, { type: 'image/vnd.dwg', showMenu: true }),
    ).rejects.toThrow();
  });
});

describe('native kept photos', () => {
  it('keeps a photo in the app’s own storage with its name until it is removed, and refuses an id that is a path', async () => {
    const fake = createFakeFiles();
    const kept = createNativeKeptFiles(fake.files);
    await kept.put('3f2a-0', { blob: new Blob(['JPEG']), name: '店铺 照片.jpg' });
    expect(await kept.ids()).toEqual(['3f2a-0']);
    const got = await kept.get('3f2a-0');
    expect(got?.name).toBe('店铺 照片.jpg');
    // The fake keeps what was written: the bytes as base64.
    expect(atob(await got!.blob.text())).toBe('JPEG');
    // A refused id makes put throw, since a photo that was not kept must be noticed, while get
    // simply answers null as if nothing were there.
    await expect(kept.put('../store-journal.json', { blob: new Blob(['x']), name: 'x' })).rejects.toThrow();
    expect(await kept.get('../store-journal.json')).toBeNull();
    await kept.remove(['3f2a-0']);
    expect(await kept.ids()).toEqual([]);
    // An empty disk shows that removal takes everything put had written for the photo, and that
    // the refused put left nothing behind.
    expect(fake.disk.size).toBe(0);
  });
});
