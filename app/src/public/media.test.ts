import { describe, expect, it, vi } from 'vitest';
import { verifyContentFields } from '@orvane/protocol';
import { FakeShell, flush, type PendingHttp } from '@/testing/fakeShell';
import type { UploadRequest } from '@/shell/types';
import { USER_KEY } from './user';
import { createMedia, keyClock, randomDigits, uploadKeys, type RegistryRecord } from './media';
import { createSettlingRequest, createSignedSend } from './request';
import { settings } from './settings';

const REGISTRY = settings.legacyBase + 'app/common.addpic';

// A fixed random part, so that a test can name the key it expects.
const DIGITS = '31415926';
const keyAt = (ms: number, ending = '.png') => String(ms).padStart(13, '0') + DIGITS + ending;

function setup(now: () => number = Date.now) {
  const shell = new FakeShell();
  const media = createMedia(shell, settings, createSettlingRequest(createSignedSend(shell, settings), settings), uploadKeys(keyClock(now), () => DIGITS));
  return { shell, media };
}

// The upload address is a prefix of the token service's, so calls are told apart by kind too.
const tokenCalls = (shell: FakeShell) => shell.pending().filter((c) => c.kind === 'request' && c.options.url === settings.uploadTokenUrl);
const storeCalls = (shell: FakeShell) => shell.pending().filter((c) => c.kind === 'upload' && c.options.url === settings.uploadUrl);
const registryCalls = (shell: FakeShell) => shell.pending().filter((c) => c.options.url === REGISTRY);
const upload = (call: PendingHttp) => call.options as UploadRequest;
const fields = (call: PendingHttp) => Object.fromEntries(upload(call).fields);

async function giveTokens(shell: FakeShell, token = 'tok-1') {
  await flush();
  for (const call of tokenCalls(shell)) call.reply(200, { token });
  await flush();
}

/** The store keeps the file under the key it was sent. */
async function storeAs(call: PendingHttp) {
  call.reply(200, { key: fields(call).key, hash: 'h' });
  await flush();
}

/** A spy on a promise's fulfilment. */
function watch<T>(promise: Promise<T>) {
  const fulfilled = vi.fn();
  void promise.then(fulfilled);
  return fulfilled;
}

describe('upload', () => {
  it('fetches a token for the file, sends it with a time-and-random key and answers with the address under the media host', async () => {
    const { shell, media } = setup(() => 1_700_000_000_123);
    const result = media.upload({ tempFile: 'blob:pic-1', isPic: '.png' });
    await flush();
    const [token] = tokenCalls(shell);
    expect(token!.options).toMatchObject({ method: 'GET', data: { filepath: 'blob:pic-1' } });
    await giveTokens(shell);
    const [store] = storeCalls(shell);
    expect(upload(store!)).toMatchObject({ filePath: 'blob:pic-1', name: 'file', fileType: 'image' });
    expect(upload(store!).fields).toEqual([
      ['key', '170000000012331415926.png'],
      ['token', 'tok-1'],
      ['domain', settings.mediaHost],
    ]);
    store!.reply(200, { key: 'K-stored.png' });
    expect(await result).toEqual([settings.mediaHost + '/K-stored.png']);
  });

  it('gives two uploads in the same millisecond different keys, even with the same random part', async () => {
    const { shell, media } = setup(() => 5000);
    void media.upload({ tempFile: 'blob:a', isPic: '.png' });
    void media.upload({ tempFile: 'blob:b', isPic: '.png' });
    await giveTokens(shell);
    const keys = storeCalls(shell).map((c) => fields(c).key);
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
    for (const key of keys) expect(key).toMatch(/^\d{21}\.png$/);
  });

  it('retries under a new key when the store says the key is taken', async () => {
    const { shell, media } = setup(() => 5000);
    const result = media.upload({ tempFile: 'blob:a', isPic: '.png' });
    await giveTokens(shell);
    const first = storeCalls(shell)[0]!;
    first.reply(614, { error: 'file exists' });
    await flush();
    const second = storeCalls(shell);
    expect(second).toHaveLength(1);
    expect(fields(second[0]!).key).not.toBe(fields(first).key);
    expect(fields(second[0]!).token).toBe('tok-1');
    await storeAs(second[0]!);
    expect(await result).toEqual([`${settings.mediaHost}/${fields(second[0]!).key}`]);
    expect(shell.toasts).toEqual([]);
  });

  it.each([
    ['a transport failure', (c: PendingHttp) => c.fail({ errMsg: 'uploadFile:fail timeout' }), '网络错误'],
    ['a refusal', (c: PendingHttp) => c.reply(401, { error: 'expired token' }), 'expired token'],
    ['a refusal without a reason', (c: PendingHttp) => c.reply(400, 'bad'), '网络错误'],
    ['an answer naming no key', (c: PendingHttp) => c.reply(200, {}), '网络错误'],
  ])('after %s: one toast, the indicator down, never an answer', async (_label, answer, toast) => {
    const { shell, media } = setup();
    shell.showLoading({ title: '上传中...', mask: true });
    const fulfilled = watch(media.upload({ tempFile: 'blob:a', isPic: '.png' }));
    await giveTokens(shell);
    answer(storeCalls(shell)[0]!);
    await flush();
    expect(shell.toasts).toEqual([{ title: toast, icon: 'none' }]);
    expect(shell.loading).toBeNull();
    expect(fulfilled).not.toHaveBeenCalled();
  });

  it.each([
    ['a transport failure', (c: PendingHttp) => c.fail()],
    ['an HTTP error', (c: PendingHttp) => c.reply(500, 'oops')],
    ['a reply without a token', (c: PendingHttp) => c.reply(200, { msg: 'no' })],
  ])('after %s of the token service: the indicator down, nothing said, nothing sent', async (_label, answer) => {
    const { shell, media } = setup();
    shell.showLoading({ title: '上传中...', mask: true });
    const fulfilled = watch(media.upload({ tempFile: 'blob:a', isPic: '.png' }));
    await flush();
    answer(tokenCalls(shell)[0]!);
    await flush();
    expect(shell.loading).toBeNull();
    expect(shell.toasts).toEqual([]);
    expect(shell.calls.filter((c) => c.kind === 'upload')).toEqual([]);
    expect(fulfilled).not.toHaveBeenCalled();
  });
});

describe('upload keys', () => {
  it('are the milliseconds then eight random digits, by default from the cryptographic source', async () => {
    const shell = new FakeShell();
    const media = createMedia(shell, settings, createSettlingRequest(createSignedSend(shell, settings), settings));
    const before = Date.now();
    void media.upload({ tempFile: 'blob:a', isPic: '.png' });
    void media.upload({ tempFile: 'blob:b', isPic: '.png' });
    await giveTokens(shell);
    const after = Date.now() + 2;
    const keys = storeCalls(shell).map((c) => fields(c).key!);
    expect(keys).toHaveLength(2);
    for (const key of keys) {
      const [, ms] = /^(\d{13})\d{8}\.png$/.exec(key) ?? [];
      expect(Number(ms)).toBeGreaterThanOrEqual(before);
      expect(Number(ms)).toBeLessThanOrEqual(after);
    }
  });

  it('never repeat on one phone, and their random parts vary', () => {
    const next = uploadKeys(keyClock(() => 1_700_000_000_000));
    const keys = Array.from({ length: 50 }, next);
    expect(new Set(keys).size).toBe(50);
    expect(new Set(keys.map((k) => k.slice(13))).size).toBeGreaterThan(1);
    for (const key of keys) expect(key).toMatch(/^\d{21}$/);
  });

  it('take their random part from crypto.getRandomValues', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = 42;
      return array;
    });
    try {
      expect(randomDigits()).toBe('00000042');
      expect(spy).toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it.each([
    { draws: [123], digits: '00000123' },
    { draws: [100_000_000], digits: '00000000' },
    // The top of the 32-bit range would make low values likelier: it is drawn again.
    { draws: [4_294_967_295, 99_999_999], digits: '99999999' },
    { draws: [4_200_000_000, 4_199_999_999], digits: '99999999' },
  ])('turn the draws $draws into $digits', ({ draws, digits }) => {
    const left = [...draws];
    const fill = (draw: Uint32Array) => {
      draw[0] = left.shift()!;
      return draw;
    };
    expect(randomDigits(fill)).toBe(digits);
    expect(left).toEqual([]);
  });
});

describe('upload tokens', () => {
  it.each([
    { label: 'a logged-in user', user: { username: 'a', userid: 7, userkey: 'k123', headimg: '' }, header: { Authorization: 'Bearer k123' } },
    { label: 'a numeric key', user: { username: 'a', userid: 7, userkey: 9876, headimg: '' }, header: { Authorization: 'Bearer 9876' } },
    { label: 'the logged-out record', user: { username: '', userkey: 0, headimg: '' }, header: {} },
    { label: 'no stored user', user: undefined, header: {} },
  ])('are asked for with the session key of $label', async ({ user, header }) => {
    const { shell, media } = setup();
    if (user) shell.setStorageSync(USER_KEY, user);
    const token = media.getToken('blob:a');
    await flush();
    const [call] = tokenCalls(shell);
    expect(call!.options.header ?? {}).toEqual(header);
    call!.reply(200, { token: 'tok-9' });
    expect(await token).toBe('tok-9');
  });
});

describe('check', () => {
  it('signs a registry request with the list as JSON text and answers with the envelope', async () => {
    const { shell, media } = setup();
    const list: RegistryRecord[] = [{ img: '/media/o/1.png', endpoint: settings.mediaHost, bucketName: 'tessel', folder: 'f', fileName: '1.png' }];
    const result = media.check(list);
    await flush();
    const [call] = registryCalls(shell);
    expect(upload(call!).fields.map(([n]) => n)).toEqual(['appname', 'server', 'imgs', 'sign']);
    expect(fields(call!)).toMatchObject({ appname: 'Orvane', server: '七牛云', imgs: JSON.stringify(list) });
    expect(verifyContentFields(upload(call!).fields, new Set(), settings.contentSigningKey)).toBe(true);
    call!.reply(200, { issucc: 1, data: null, msg: 'ok', code: 0 });
    expect(await result).toEqual({ issucc: 1, data: null, msg: 'ok', code: 0 });
  });
});

describe('updateImage', () => {
  it('opens the album for the room left, uploads, registers the picture and answers with its address', async () => {
    const { shell, media } = setup(() => 7000);
    const result = media.updateImage(5, 2);
    const fulfilled = watch(result);
    expect(shell.imagePicks[0]!.options).toEqual({ count: 3, sizeType: ['original'], sourceType: ['album'] });
    shell.imagePicks[0]!.pick('blob:one');
    await flush();
    expect(shell.loading).toEqual({ title: '加载中', mask: true });
    await giveTokens(shell);
    const [store] = storeCalls(shell);
    expect(fields(store!).key).toBe(keyAt(7000));
    await storeAs(store!);
    // Not answered before the registry has the picture.
    expect(fulfilled).not.toHaveBeenCalled();
    const [registry] = registryCalls(shell);
    const address = `${settings.mediaHost}/${keyAt(7000)}`;
    expect(JSON.parse(fields(registry!).imgs!)).toEqual([
      { img: address, endpoint: settings.mediaHost, bucketName: 'tessel', folder: settings.mediaPictureFolder, fileName: keyAt(7000) },
    ]);
    registry!.reply(200, { issucc: 1 });
    expect(await result).toBe(address);
    expect(shell.loading).toBeNull();
  });

  it('keeps the stored address when the registry fails', async () => {
    const { shell, media } = setup(() => 7000);
    const result = media.updateImage(1, 0);
    shell.imagePicks[0]!.pick('blob:one');
    await giveTokens(shell);
    await storeAs(storeCalls(shell)[0]!);
    registryCalls(shell)[0]!.reply(500, 'down');
    expect(await result).toBe(`${settings.mediaHost}/${keyAt(7000)}`);
    expect(shell.loading).toBeNull();
  });

  it('keeps the stored address and takes the indicator down when the network goes before the registry', async () => {
    const { shell, media } = setup(() => 7000);
    const result = media.updateImage(1, 0);
    shell.imagePicks[0]!.pick('blob:one');
    await giveTokens(shell);
    const store = storeCalls(shell)[0]!;
    shell.networkType = 'none';
    await storeAs(store);
    expect(await result).toBe(`${settings.mediaHost}/${keyAt(7000)}`);
    expect(registryCalls(shell)).toEqual([]);
    expect(shell.loading).toBeNull();
  });

  it.each([
    {
      label: 'the last-listed answering before the first',
      answers: [['b', 'stored'], ['c', 'stored']] as const,
      registered: ['b', 'c'],
    },
    {
      label: 'the last-listed failing',
      answers: [['a', 'stored'], ['b', 'stored'], ['c', 'failed']] as const,
      registered: ['a', 'b'],
    },
  ])('with several pictures, $label, reports what had answered by the last', async ({ answers, registered }) => {
    const { shell, media } = setup();
    const result = media.updateImage(9, 0);
    shell.imagePicks[0]!.pick('blob:a', 'blob:b', 'blob:c');
    await giveTokens(shell);
    const byFile = new Map(storeCalls(shell).map((c) => [upload(c).filePath!.slice('blob:'.length), c]));
    for (const [file, outcome] of answers) {
      const call = byFile.get(file)!;
      if (outcome === 'stored') await storeAs(call);
      else call.fail();
      await flush();
    }
    const calls = registryCalls(shell);
    expect(calls).toHaveLength(1);
    const records = JSON.parse(fields(calls[0]!).imgs!) as RegistryRecord[];
    const keyOf = (file: string) => fields(byFile.get(file)!).key;
    expect(records.map((r) => r.fileName)).toEqual(registered.map(keyOf));
    calls[0]!.reply(200, { issucc: 1 });
    expect(await result).toEqual(registered.map((f) => `${settings.mediaHost}/${keyOf(f)}`));
  });

  it('says nothing and sends nothing when the album is left without a choice', async () => {
    const { shell, media } = setup();
    const fulfilled = watch(media.updateImage(3, 0));
    shell.imagePicks[0]!.cancel();
    await flush();
    expect(shell.loadingLog).toEqual([]);
    expect(shell.toasts).toEqual([]);
    expect(shell.calls).toEqual([]);
    expect(fulfilled).not.toHaveBeenCalled();
  });

  it('opens no album when no room is left', async () => {
    const { shell, media } = setup();
    expect(await media.updateImage(3, 3)).toEqual([]);
    expect(shell.imagePicks).toEqual([]);
  });
});

describe('updataVideo', () => {
  it('uploads the picked video as a video, registers it under the video folder and answers with its cover', async () => {
    const { shell, media } = setup(() => 8000);
    const result = media.updataVideo();
    expect(shell.videoPicks[0]!.options).toEqual({ sourceType: ['camera', 'album'], compressed: false });
    shell.videoPicks[0]!.pick('blob:clip');
    await flush();
    expect(shell.loading).toEqual({ title: '加载中', mask: true });
    await giveTokens(shell);
    const [store] = storeCalls(shell);
    expect(upload(store!)).toMatchObject({ filePath: 'blob:clip', fileType: 'video' });
    expect(fields(store!).key).toBe(keyAt(8000, '.mp4'));
    await storeAs(store!);
    const [registry] = registryCalls(shell);
    const path = `${settings.mediaHost}/${keyAt(8000, '.mp4')}`;
    expect(JSON.parse(fields(registry!).imgs!)).toEqual([
      { img: path, endpoint: settings.mediaHost, bucketName: 'tessel', folder: settings.mediaVideoFolder, fileName: keyAt(8000, '.mp4') },
    ]);
    registry!.reply(200, { issucc: 1 });
    expect(await result).toEqual({ path, img: path + '?vframe/png/offset/3/w/480/h/480%7CimageView2/1/w/480/h/360' });
    expect(shell.loading).toBeNull();
  });

  it('hides the indicator and says "网络错误" when the upload fails', async () => {
    const { shell, media } = setup();
    const fulfilled = watch(media.updataVideo());
    shell.videoPicks[0]!.pick('blob:clip');
    await giveTokens(shell);
    storeCalls(shell)[0]!.fail();
    await flush();
    expect(shell.loading).toBeNull();
    expect(shell.toasts).toEqual([{ title: '网络错误', icon: 'none' }]);
    expect(registryCalls(shell)).toEqual([]);
    expect(fulfilled).not.toHaveBeenCalled();
  });
});

describe('share', () => {
  it('opens the share sheet with the picture and the maker’s page', async () => {
    const { shell, media } = setup();
    await media.share('/media/o/1.png');
    expect(shell.shares).toEqual([{ title: settings.appName, imageUrl: '/media/o/1.png', href: settings.shareUrl }]);
  });
});
