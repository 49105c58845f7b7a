/*
 * Drives createShopList against a test platform and a scripted server: cached reads offline,
 * filtered loads online, and the photo cycle of listing, previewing, uploading and deleting. Each
 * test builds its own model after the shared setup has installed a fresh platform and signed a
 * user in, then awaits onShow, because cards and photos are reached through the list it loads.
 * Answers for sheets, modals and the picker are queued before the action that consumes them, in
 * the order it asks. Assertions read the model's state and what the platform recorded, such as
 * requests, toasts and previews.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '@/contract/auth';
import { authStore } from '@/core/auth-store';
import { SYNC_PATHS, shopPhotosPath } from '@/core/datasync';
import { OFFLINE_NO_DATA_TEXT } from '@/core/load-status';
import { offline } from '@/core/offline';
import { installTestPlatform, testImage, type TestPlatform } from '@/platform/testing';
import { shopRecord } from '@/test/shops';
import { HttpResponse, api, http, scriptReplies, useScriptedServer } from '@/test/msw';
import { createShopList } from './model';

const server = useScriptedServer();
let t: TestPlatform;

const shop = shopRecord;

/**
 * Tests pick shops by index, so shopList[1] is the shop with id 2. Shop 1 has no name, to show the
 * fallback text, and shop 3 has a status that is neither vacant nor leased.
 */
const SHOPS = [
  shop(1, { status: 'vacant', shop_name: '', shop_code: 'A-1F-01' }),
  shop(2, { shop_name: 'Kelvara咖啡', shop_code: 'B-2F-07' }),
  shop(3, { status: 'renovating', shop_name: '面包坊' }),
];

/**
 * The id 7 matters later: an uploaded photo is recorded with uploaded_by 7, and that makes it this
 * user's own photo when deletion is offered.
 */
const user = (fields: Partial<UserRecord>): UserRecord =>
  ({
    id: 7,
    username: 'gc01',
    real_name: '刘振华',
    dept_code: 'gc',
    pos_level: 4,
    is_super: 0,
    ...fields,
  }) as UserRecord;

beforeEach(() => {
  t = installTestPlatform();
  authStore.setToken('tok');
  authStore.setUser(user({}));
});

/**
 * Drops the origin and keeps path and query, so a request can be compared with a SYNC_PATHS value
 * whatever server the URL points at.
 */
const paths = () => t.requests.map((r) => new URL(r.url).pathname + new URL(r.url).search);

describe('shop list offline', () => {
  // Runs after the outer beforeEach, so the switch applies to the freshly installed platform.
  beforeEach(() => offline.setSyncEnabled(false));

  it('says there is no cached list, and asks the server nothing', async () => {
    const model = createShopList();
    await model.onShow();
    expect(model.state.load.status).toBe('failed');
    expect(model.state.load.failure).toBe(OFFLINE_NO_DATA_TEXT);
    expect(t.requests).toHaveLength(0);
  });

  it('filters the cached shops by letting state and by name or code in any letter case', async () => {
    offline.setCache(SYNC_PATHS.shops, { code: 0, data: { list: SHOPS } });
    const model = createShopList();
    await model.onShow();
    // Any status other than vacant gets the 已租 badge, which is why the renovating shop 3 carries
    // it.
    expect(model.derived.visible.map((c) => [c.id, c.badge.label, c.name])).toEqual([
      [1, '空置', '未命名'],
      [2, '已租', 'Kelvara咖啡'],
      [3, '已租', '面包坊'],
    ]);
    // The filter compares the status itself and not the badge: shop 3 looks let but is
    // 'renovating', so shop 2 alone remains.
    await model.setStatus('leased');
    expect(model.derived.visible.map((c) => c.id)).toEqual([2]);
    // The letting filter has to be cleared first, since loadData applies it together with the
    // keyword. Then 'b-2f' finds shop 2 through its code B-2F-07.
    await model.setStatus('');
    model.setKeyword('b-2f');
    await model.search();
    expect(model.derived.visible.map((c) => c.id)).toEqual([2]);
    expect(t.requests).toHaveLength(0);
  });

  it('shows the cached photos of a shop, or none when nothing was cached, without asking', async () => {
    offline.setCache(SYNC_PATHS.shops, { code: 0, data: { list: SHOPS } });
    // Photos are cached for shop 2 alone, so unfolding shop 1 below takes the path where the cache
    // has no reply.
    offline.setCache(shopPhotosPath(2), {
      code: 0,
      data: { groups: [{ key: 'fire', photos: [{ id: 9, photo_url: 'uploads/demo/fire-1.svg' }] }] },
    });
    const model = createShopList();
    await model.onShow();
    await model.toggleShop(model.state.shopList[1]!);
    await model.toggleShop(model.state.shopList[0]!);
    expect(model.photoCountOf(2)).toBe(1);
    expect(model.photoCountOf(1)).toBe(0);
    // A cache miss still produces a loaded entry with no groups, so offline the shop counts as
    // having no photos rather than as waiting for them.
    expect(model.state.photoCache[1]).toEqual({ loaded: true, groups: {} });
    expect(t.requests).toHaveLength(0);
  });
});

describe('shop list online', () => {
  it('sends the letting state and the search text unchanged, and keeps the list when a load fails', async () => {
    // The list reply is a function that looks at this flag on every request, so flipping it later
    // makes the next load fail.
    let fail = false;
    server.use(
      ...scriptReplies('shop-api.php', {
        list: () => (fail ? { code: 500, message: 'x' } : { code: 0, data: { list: SHOPS } }),
      }),
    );
    const model = createShopList();
    await model.onShow();
    // Typing sends nothing by itself; the setStatus that follows reloads with both the keyword and
    // the status. The space and the Chinese characters show that the text survives encoding.
    model.setKeyword('Kel 咖啡');
    await model.setStatus('vacant');
    expect(paths().at(-1)).toBe(`${SYNC_PATHS.shops}&status=vacant&search=${encodeURIComponent('Kel 咖啡')}`);
    fail = true;
    model.setKeyword('');
    await model.search();
    expect(model.state.load.status).toBe('failed');
    // The three shops of the earlier load stay, because loadData leaves shopList alone when a load
    // brings no list.
    expect(model.state.shopList).toHaveLength(3);
  });

  it('filters what is loaded while the user types, by name, code or tenant', async () => {
    server.use(
      ...scriptReplies('shop-api.php', {
        list: { code: 0, data: { list: [...SHOPS, shop(4, { tenant_contact: '周记' })] } },
      }),
    );
    const model = createShopList();
    await model.onShow();
    // Counted after the load, so any request caused by typing would push the total above this
    // number.
    const before = t.requests.length;
    model.setKeyword('周');
    expect(model.derived.visible.map((c) => c.id)).toEqual([4]);
    // Matches part of the code A-1F-01 of shop 1, while the keyword before it matched the tenant
    // of shop 4.
    model.setKeyword('A-1F-0');
    expect(model.derived.visible.map((c) => c.id)).toEqual([1]);
    expect(t.requests).toHaveLength(before);
  });

  it('reads a reply with a wrong list or broken records as an empty, not a crashed, list', async () => {
    server.use(
      ...scriptReplies('shop-api.php', {
        list: { code: 0, data: { list: [null, 5, { id: 8, shop_code: 'X' }] } },
      }),
    );
    const model = createShopList();
    await model.onShow();
    // null and 5 are dropped, and the record with id 8 is kept although it has little more than a
    // code: the name falls back to 未命名 and the place comes out as a single space.
    expect(model.derived.visible.map((c) => [c.id, c.name, c.place])).toEqual([[8, '未命名', ' ']]);
  });
});

describe('shop photos', () => {
  // The groups callback runs for each photo request, so a test can change the reply between two
  // requests.
  function photoServer(groups: () => object) {
    let asked = 0;
    server.use(
      ...scriptReplies('shop-api.php', { list: { code: 0, data: { list: SHOPS } } }),
      http.get(api('shop-photo-api.php'), () => {
        asked++;
        return HttpResponse.json(groups());
      }),
    );
    // Handed out as a function because a plain number would stay at the zero it had here.
    return () => asked;
  }

  it('asks once per show, groups in category order and leaves out unknown categories', async () => {
    const asked = photoServer(() => ({
      code: 0,
      data: {
        groups: [
          { key: 'fire', photos: [{ id: 3, photo_url: 'f.jpg' }] },
          { key: 'other', photos: [{ id: 4, photo_url: 'o.jpg' }] },
          // keys every object has through its prototype are categories like any unknown one
          { key: 'constructor', photos: [{ id: 5, photo_url: 'c.jpg' }] },
          {
            key: 'elec',
            photos: [
              { id: 1, photo_url: 'a.jpg' },
              { id: 2, photo_url: 'b.jpg' },
            ],
          },
        ],
      },
    }));
    const model = createShopList();
    await model.onShow();
    // Unfold, fold, unfold: folding loads nothing, and the second unfolding finds the entry made
    // by the first, so one request goes out.
    await model.toggleShop(model.state.shopList[0]!);
    await model.toggleShop(model.state.shopList[0]!);
    await model.toggleShop(model.state.shopList[0]!);
    expect(asked()).toBe(1);
    // The reply names fire before elec, yet 强电 comes first because the groups follow the category
    // list. Of the five photos sent, the two in unknown categories are left out, giving 2 + 1 = 3.
    expect(model.photoGroupsOf(1).map((g) => [g.label, g.photos.length])).toEqual([
      ['强电', 2],
      ['消防', 1],
    ]);
    expect(model.photoCountOf(1)).toBe(3);
    expect(offline.getCache(shopPhotosPath(1))).toMatchObject({ code: 0 });

    // onShow empties the photo cache and loads the list folded again, so the next toggle is an
    // unfolding that has to ask a second time.
    await model.onShow();
    await model.toggleShop(model.state.shopList[0]!);
    expect(asked()).toBe(2);
  });

  it('asks again after a failed photo request', async () => {
    let reply: object = { code: 1, message: 'x' };
    const asked = photoServer(() => reply);
    const model = createShopList();
    await model.onShow();
    // The failed reply leaves no photo entry. The toggle after it merely folds the card, and the
    // third one unfolds it and asks again, which makes two requests in all.
    await model.toggleShop(model.state.shopList[0]!);
    expect(model.photoCountOf(1)).toBe(0);
    await model.toggleShop(model.state.shopList[0]!);
    reply = { code: 0, data: { groups: [{ key: 'gas', photos: [{ id: 5, photo_url: 'g.jpg' }] }] } };
    await model.toggleShop(model.state.shopList[0]!);
    expect(asked()).toBe(2);
    expect(model.photoCountOf(1)).toBe(1);
  });

  it('previews every photo of the shop, starting at the one tapped', async () => {
    photoServer(() => ({
      code: 0,
      data: {
        groups: [
          {
            key: 'elec',
            photos: [
              { id: 1, photo_url: 'a.jpg' },
              { id: 2, photo_url: '/b.jpg' },
            ],
          },
        ],
      },
    }));
    const model = createShopList();
    await model.onShow();
    await model.toggleShop(model.state.shopList[0]!);
    model.previewPhoto(1, { id: 2, photo_url: '/b.jpg' });
    expect(t.previews).toHaveLength(1);
    // The tapped photo is found by its id: id 2 is the second of two, so the preview starts at
    // index 1.
    expect(t.previews[0]!.start).toBe(1);
    // Requires exactly one slash before b.jpg, so joining the base address to a path that begins
    // with a slash must not double it.
    expect(t.previews[0]!.urls[1]).toMatch(/[^/]\/b\.jpg$/);
  });
});

describe('shop photo upload and delete', () => {
  // Each upload takes the next answer from the list, 'network' meaning that the connection breaks.
  // Once the list is used up, uploads succeed with photo id 50.
  function uploadServer(answers: (object | 'network')[]) {
    const forms: Record<string, FormDataEntryValue>[] = [];
    server.use(
      ...scriptReplies('shop-api.php', { list: { code: 0, data: { list: SHOPS } } }),
      http.get(api('shop-photo-api.php'), () => HttpResponse.json({ code: 0, data: { groups: [] } })),
      http.post(api('shop-photo-api.php'), async ({ request }) => {
        const action = new URL(request.url).searchParams.get('action');
        // Answered before the form is read, so a deletion neither uses up an upload answer nor
        // appears in forms.
        if (action === 'delete') return HttpResponse.json({ code: 0 });
        forms.push(Object.fromEntries((await request.formData()).entries()));
        const answer = answers.shift() ?? { code: 0, data: { id: 50, url: 'uploads/shop-photos/x.jpg' } };
        return answer === 'network' ? HttpResponse.error() : HttpResponse.json(answer);
      }),
    );
    return forms;
  }

  // Unfolds shop 2 while online with an empty photo reply, so its photo entry exists before
  // anything is uploaded.
  async function unfolded() {
    const model = createShopList();
    await model.onShow();
    await model.toggleShop(model.state.shopList[1]!);
    return model;
  }

  it('shrinks the photo, uploads it under the chosen category and shows it in its group', async () => {
    const forms = uploadServer([]);
    const model = await unfolded();
    t.sheetAnswers.push(7, 0); // 消防, camera
    t.media.pickAnswers.push([testImage('IMG_1.png', 4000)]);
    await model.addPhoto(model.state.shopList[1]!);

    expect(t.media.picks).toEqual([{ source: 'camera', count: 9 }]);
    expect(t.media.compressions[0]!.options).toEqual({ maxSide: 1600, quality: 0.8 });
    expect(forms[0]).toMatchObject({ shop_id: '2', category: 'fire' });
    // The picked image measures 4000 and the test platform's compression halves it, so 2000 shows
    // that the shrunk picture was sent and not the original.
    expect((forms[0]!.file as File).size).toBe(2000);
    expect(t.uploads[0]!.onProgress).toBeTypeOf('function');
    expect(model.photoGroupsOf(2)).toEqual([
      {
        key: 'fire',
        label: '消防',
        photos: [{ id: 50, photo_url: 'uploads/shop-photos/x.jpg', uploaded_by: 7 }],
      },
    ]);
    expect(model.state.uploads[2]).toEqual([]);
    expect(t.lastToast()).toBe('已上传');
  });

  it('keeps a photo whose upload failed, says why, and sends it again on retry', async () => {
    // Two answers for three attempts: the first upload breaks, the first retry is refused by the
    // server, and the second retry gets the default success.
    uploadServer(['network', { code: 1, message: '图片不能超过10MB' }]);
    const model = await unfolded();
    t.sheetAnswers.push(0, 1);
    t.media.pickAnswers.push([testImage()]);
    await model.addPhoto(model.state.shopList[1]!);
    const [pending] = model.state.uploads[2]!;
    expect(pending).toMatchObject({ failed: true, message: '网络异常，上传失败', category: 'elec' });
    expect(t.lastToast()).toBe('网络异常，上传失败');

    // A retry goes by the key of the pending photo, which stays the same over repeated failures
    // while the message changes to the latest reason.
    await model.retryUpload(2, pending!.key);
    expect(model.state.uploads[2]![0]).toMatchObject({ failed: true, message: '图片不能超过10MB' });
    await model.retryUpload(2, pending!.key);
    expect(model.state.uploads[2]).toEqual([]);
    expect(model.photoCountOf(2)).toBe(1);
  });

  it('does nothing when the user backs out of the category, the source or the camera', async () => {
    const forms = uploadServer([]);
    const model = await unfolded();
    t.sheetAnswers.push(null);
    await model.addPhoto(model.state.shopList[1]!);
    t.sheetAnswers.push(0, null);
    await model.addPhoto(model.state.shopList[1]!);
    t.sheetAnswers.push(0, 0);
    // Backing out of the camera arrives as a rejection, which must end as quietly as a null from a
    // sheet.
    t.media.pickAnswers.push(new Error('chooseImage:fail cancel'));
    await model.addPhoto(model.state.shopList[1]!);
    expect(forms).toHaveLength(0);
    expect(t.toasts).toHaveLength(0);
  });

  it('asks to try again when the album answers no pictures, and uploads nothing', async () => {
    const forms = uploadServer([]);
    const model = await unfolded();
    t.sheetAnswers.push(0, 1);
    // An empty pick differs from a cancelled one: the user did not back out, so a toast is due.
    t.media.pickAnswers.push([]);
    await model.addPhoto(model.state.shopList[1]!);
    expect(forms).toHaveLength(0);
    expect(t.lastToast()).toBe('未获取到图片，请重试');
  });

  it('in offline mode keeps the shrunk photos on the phone with one queued item, sending nothing', async () => {
    uploadServer([]);
    const model = await unfolded();
    // Switched off after the card was unfolded, so addPhoto is the first step to run offline.
    offline.setSyncEnabled(false);
    t.sheetAnswers.push(7, 1); // 消防, album
    t.media.pickAnswers.push([testImage('a.jpg', 4000), testImage('b.jpg', 4000)]);
    await model.addPhoto(model.state.shopList[1]!);

    expect(t.uploads).toEqual([]);
    expect(t.lastToast()).toBe('已保存到本地，待同步');
    const [item] = offline.getQueue();
    expect(item).toMatchObject({ type: 'shop_photo', extra: { shop_id: 2, category: 'fire', photo_id: 0 } });
    // The queued paths carry a 'kept:' prefix that the keys of the test platform's file map lack.
    const kept = item!.filePaths!.map((p) => t.keptFiles.files.get(p.replace('kept:', '')));
    expect(kept.map((f) => [f?.name, f?.blob.size])).toEqual([
      ['a.jpg', 2000],
      ['b.jpg', 2000],
    ]);
  });

  it('deletes a photo after confirmation and offers deletion only on own photos to staff', async () => {
    uploadServer([]);
    const model = await unfolded();
    t.sheetAnswers.push(2, 0);
    t.media.pickAnswers.push([testImage()]);
    await model.addPhoto(model.state.shopList[1]!);
    const photo = model.photoGroupsOf(2)[0]!.photos[0]!;
    expect(model.canDelete(photo)).toBe(true);
    expect(model.canDelete({ id: 1, photo_url: 'x', uploaded_by: 99 })).toBe(false);

    // The first attempt is refused and the photo stays. The second has no queued answer and goes
    // through as confirmed, so its dialog is modals[1].
    t.modalAnswers.push({ confirm: false });
    await model.removePhoto(2, photo);
    expect(model.photoCountOf(2)).toBe(1);
    await model.removePhoto(2, photo);
    expect(t.modals[1]).toMatchObject({ title: '删除照片', content: '确定删除这张照片吗？删除后不可恢复。' });
    expect(model.photoCountOf(2)).toBe(0);
    expect(t.lastToast()).toBe('已删除');
  });
});
