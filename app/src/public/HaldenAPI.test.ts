/*
 * Drives the account client against a fake shell and checks the requests it signs, the records it
 * stores and the callback it ends in. Setup fills the storage, builds the client and supplies spy
 * callbacks; a test then starts an operation, flushes, settles the pending call by its method name
 * and flushes again. Operations chain, so a login or a registration must be answered before the
 * refresh that follows it exists. State lives both in storage and in the client's data object:
 * init copies the first into the second, while tests that skip init begin from the constructor's
 * defaults.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShell, flush, type PendingHttp } from '@/testing/fakeShell';
import type { UploadRequest } from '@/shell/types';
import { HaldenAPI } from './HaldenAPI';
import { settings } from './settings';

const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * The digest is computed here with Node's own crypto, so the signature check does not lean on the
 * code it tests.
 */
const sha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');

/**
 * Filling the storage does not by itself give the client its records; they are read when init
 * runs. The upload policy is the exception, being read from storage at each upload.
 */
function setup(stored: Record<string, unknown> = {}) {
  const shell = new FakeShell();
  for (const [k, v] of Object.entries(stored)) shell.storage.set(k, v);
  const api = new HaldenAPI(shell, settings);
  const success = vi.fn();
  const fail = vi.fn();
  return { shell, api, success, fail };
}

/**
 * Decoding the form turns every value into text, which is why a screen width of 390 is compared as
 * '390'.
 */
const form = (call: PendingHttp) => Object.fromEntries(new URLSearchParams((call.options as { data: string }).data));
/**
 * Cuts the service address off the front, leaving the method name, such as 'update'.
 */
const method = (call: PendingHttp) => call.options.url.slice(settings.accountServiceUrl.length);

describe('init', () => {
  it('skips registration when a device is stored and refreshes once', async () => {
    const { shell, api } = setup({ 'cache.device': { deviceid: 'o-1' } });
    api.init(() => {}, () => {});
    await flush();
    // The full list is compared, so a registration sent beside the refresh would fail as well.
    expect(shell.pending().map(method)).toEqual(['update']);
  });

  it('registers with the given identifier, stores the device before the refresh', async () => {
    const { shell, api } = setup();
    api.init(() => {}, () => {}, 'open-9');
    await flush();
    const reg = shell.only('reg');
    expect(form(reg)).toMatchObject({ brand: '', model: 'Test Phone', product: '', widthpix: '390', heightpix: '844', vercode: 'Android 10', vername: 'android', agent: '', device: 'open-9' });
    // The registration counts as done once any reply arrives; issucc is not looked at, so even
    // this refusal stores the device and starts the refresh.
    reg.reply(200, { issucc: 0, msg: 'x' });
    await flush();
    expect(shell.storage.get('cache.device')).toEqual({ deviceid: 'open-9' });
    expect(shell.pending().map(method)).toEqual(['update']);
  });

  it('signs a device registered without identifier as "null"', async () => {
    const { shell, api } = setup();
    api.init(() => {}, () => {});
    await flush();
    // The missing identifier is kept as null and becomes the word null when the form is encoded;
    // the field is neither empty nor left out.
    expect(form(shell.only('reg')).device).toBe('null');
  });

  it('fails when the registration fails in transport', async () => {
    const { shell, api, success, fail } = setup();
    api.init(success, fail);
    await flush();
    shell.only('reg').fail();
    await flush();
    expect(fail).toHaveBeenCalledOnce();
    expect(success).not.toHaveBeenCalled();
    // No refresh follows, because it is started from the callback that a registration reply
    // triggers.
    expect(shell.pending()).toEqual([]);
  });
});

describe('update', () => {
  it('stores a successful reply with its arrival time', async () => {
    const { shell, api, success } = setup();
    // Works without init: the constructor's default user and empty device id are enough to sign
    // the request.
    api.update(success, () => {});
    await flush();
    shell.only('update').reply(200, { issucc: 1, data: { t: 1 } });
    await flush();
    const stored = shell.storage.get('cache.update') as Record<string, unknown>;
    expect(stored).toMatchObject({ issucc: 1, data: { t: 1 } });
    // The time is local and each part is padded to a fixed width, for example 2026-01-05 08:03:09.
    expect(stored.uptime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(success).toHaveBeenCalledWith(stored);
  });

  // With a session record stored and without one: a refusal is passed on whatever is stored; a
  // service out of reach lets the stored record stand in.
  const refusal = { issucc: 0, data: null, msg: '请先登录', code: 401 };
  // Each row lists the outcome and callback argument with a stored record, then the same without
  // one. The 502 page is no JSON object, so it is not a refusal: with a record the record goes to
  // success, and without one the raw page text goes to fail.
  it.each([
    ['a refusal', (c: PendingHttp) => c.reply(200, refusal), 'fail', refusal, 'fail', refusal],
    ['a transport failure', (c: PendingHttp) => c.fail(), 'kept', undefined, 'fail', undefined],
    ['an error page', (c: PendingHttp) => c.reply(502, '<html>Bad Gateway</html>'), 'kept', undefined, 'fail', '<html>Bad Gateway</html>'],
  ])('on %s: %s with a stored record, %s without one', async (_l, answer, withOutcome, withArg, withoutOutcome, withoutArg) => {
    const kept = { issucc: 1, uptime: '2026-01-01 00:00:00' };
    const withRecord = setup({ 'cache.update': kept });
    // Init is needed here because the fallback uses the record in memory, and init is what loads
    // it from storage.
    withRecord.api.init(withRecord.success, withRecord.fail);
    withRecord.shell.storage.set('cache.device', { deviceid: 'd' });
    await flush();
    // No device was stored when init read the storage, so it registers first, and the refresh is
    // sent after this reply.
    withRecord.shell.only('reg').reply(200, { issucc: 1 });
    await flush();
    answer(withRecord.shell.only('update'));
    await flush();
    if (withOutcome === 'kept') {
      expect(withRecord.success).toHaveBeenCalledWith(kept);
      expect(withRecord.fail).not.toHaveBeenCalled();
    } else {
      expect(withRecord.fail).toHaveBeenCalledWith(withArg);
      expect(withRecord.success).not.toHaveBeenCalled();
    }
    // Holds for the refusal too: it is reported to the caller, but the stored record is neither
    // replaced nor removed.
    expect(withRecord.shell.storage.get('cache.update')).toEqual(kept);

    // The session record starts as an empty object here. The fallback requires at least one field,
    // so it counts as no record and the call fails.
    const without = setup();
    without.api.update(without.success, without.fail);
    await flush();
    answer(without.shell.only('update'));
    await flush();
    expect(withoutOutcome).toBe('fail');
    expect(without.fail).toHaveBeenCalledExactlyOnceWith(withoutArg);
    expect(without.success).not.toHaveBeenCalled();
  });
});

describe('encryptionPara', () => {
  it('covers the sorted names with the common fields, user_id empty for userid 0', () => {
    const { api } = setup();
    api.data.device_info = { deviceid: 'dev' };
    api.data.userinfo = { username: '', userid: 0, userkey: 0, headimg: '' };
    // The method adds the common fields to the object it is given and returns that same object.
    const params = api.encryptionPara({ open_id: 'o', sex: 1 });
    // All signed names in alphabetical order; sign itself is left out because it is computed from
    // the others.
    const names = ['appid', 'device', 'error_msg', 'open_id', 'sex', 'user_id', 'user_key'];
    // Each value is Base64-encoded before joining, so sex 1 contributes "sex=MQ==&" and the empty
    // user_id contributes "user_id=&". The secret follows last, unencoded, after "key=".
    const text = names.map((n) => `${n}=${b64(String(params[n]))}&`).join('') + `key=${settings.accountAppSecret}`;
    expect(params.user_id).toBe('');
    expect(params.error_msg).toBe('1985');
    expect(params.appid).toBe(settings.accountAppId);
    expect(params.sign).toBe(sha1(text));
  });

  it('sends the logged-in user id and key', () => {
    const { api } = setup();
    api.data.userinfo = { username: 'a', userid: 12, userkey: 'key-1', headimg: '' };
    // Before form encoding the id is still the number 12; an id above zero is passed on unchanged.
    expect(api.encryptionPara({})).toMatchObject({ user_id: 12, user_key: 'key-1' });
  });
});

describe('operations', () => {
  it('sendPost posts a URL-encoded form and passes any reply on', async () => {
    const { shell, api, success } = setup();
    api.sendPost('getnew', { code: 103 }, success, () => {});
    await flush();
    const call = shell.only('getnew');
    expect(call.options).toMatchObject({ method: 'POST', header: { 'content-type': 'application/x-www-form-urlencoded' } });
    // Neither the status nor the format matters to sendPost: a body that cannot be read as JSON is
    // handed on as it came, and fail is left for transport errors.
    call.reply(404, 'not json');
    await flush();
    expect(success).toHaveBeenCalledWith('not json');
  });

  it('tel_code refuses a second code within a minute without sending', async () => {
    const { shell, api, fail } = setup();
    api.tel_code({ tel: '13800000000' }, () => {}, fail);
    // The minute counts from the moment the first code was requested, not from its reply, so this
    // call is refused although the first is still unanswered.
    api.tel_code({ tel: '13800000000' }, () => {}, fail);
    await flush();
    expect(shell.pending().map(method)).toEqual(['getvarcode']);
    expect(fail).toHaveBeenCalledWith({ issucc: false, code: '9x001', msg: '发送频繁，需间隔一分钟' });
  });

  it('wechat_logout clears everything on success and keeps it on a refusal', async () => {
    const { shell, api, success, fail } = setup({ 'cache.user': { userid: 1 }, openId: 'o' });
    api.wechat_logout('user_wechat_logout', { open_id: 'o' }, success, fail);
    await flush();
    shell.only('user_wechat_logout').reply(200, { issucc: 0 });
    await flush();
    expect(fail).toHaveBeenCalled();
    // Both stored entries survive, since clearing happens after the reply has been found
    // successful.
    expect(shell.storage.size).toBe(2);
    // Passes a fresh object because signing writes the common fields into the one it receives.
    api.wechat_logout('user_wechat_logout', { open_id: 'o' }, success, fail);
    await flush();
    shell.only('user_wechat_logout').reply(200, { issucc: 1 });
    await flush();
    expect(success).toHaveBeenCalled();
    // The whole storage is emptied, so openId goes too although the client has no record under
    // that key.
    expect(shell.storage.size).toBe(0);
    expect(api.data.userinfo).toBeNull();
  });

  it('tel_login stores the user from the reply and refreshes', async () => {
    const { shell, api } = setup();
    api.tel_login({ tel: '1', code: '2' }, () => {}, () => {});
    await flush();
    // The reply uses other names than the stored record: nickname becomes username, user_id
    // becomes userid and ukey becomes userkey.
    shell.only('sms.userlogin').reply(200, { issucc: 1, data: { nickname: 'n', user_id: 4, ukey: 'k', headimg: 'h', tel: '1', wechat: 0 } });
    await flush();
    expect(shell.storage.get('cache.user')).toEqual({ username: 'n', userid: 4, userkey: 'k', headimg: 'h', tel: '1', wechat: 0 });
    // The refresh must already be signed as the new user, so the user has to be stored before the
    // refresh is started.
    expect(form(shell.only('update'))).toMatchObject({ user_id: '4', user_key: 'k' });
  });

  it('wechat_Login shows the loading, hides it on a refusal and passes the reply on', async () => {
    const { shell, api, success } = setup();
    api.wechat_Login(success, () => {});
    await flush();
    // Read while the login request is still pending; the loading goes up once the user's
    // information is known and stays until the service answers.
    expect(shell.loading).toEqual({ title: '正在完成登陆', mask: true });
    const call = shell.only('pub_wechat_login');
    // The access token comes from the OAuth login and the other fields from the user information,
    // so both steps must finish before this request is sent.
    expect(form(call)).toMatchObject({ open_id: 'open-weixin', provider: 'weixin', access_token: 'token-weixin', nickname: '酿酒人', sex: '1' });
    call.reply(200, { issucc: 0, msg: 'no' });
    await flush();
    expect(shell.loading).toBeNull();
    // A refused login goes to success with the reply untouched, so the caller has to check issucc
    // itself.
    expect(success).toHaveBeenCalledWith({ issucc: 0, msg: 'no' });
  });

  it('wechat_Login reports a failed OAuth login as an envelope', async () => {
    const { shell, api, fail } = setup();
    // Rejects in the form of a shell failure; its errMsg becomes the msg of the envelope and its
    // code is kept.
    shell.oauthLogin = async () => Promise.reject({ errMsg: 'login:fail cancel', code: -2 });
    api.wechat_Login(() => {}, fail);
    await flush();
    expect(fail).toHaveBeenCalledWith({ issucc: false, msg: 'login:fail cancel', code: -2 });
    expect(shell.calls).toEqual([]);
  });

  // A download that completes with a status other than 200 is still a failure: it is neither saved
  // nor installed.
  it.each([
    [200, 'success'],
    [404, 'fail'],
  ])('down_update with status %i calls %s', async (status, which) => {
    const { shell, api, success, fail } = setup();
    api.down_update('https://example.com/app.apk', success, fail);
    await flush();
    shell.downloads[0]!.respond({ statusCode: status, tempFilePath: 'blob:1' });
    await flush();
    if (which === 'success') {
      expect(success).toHaveBeenCalledWith('saved/blob:1');
      // What gets installed is the saved copy, not the temporary file the download produced.
      expect(shell.installs).toEqual(['saved/blob:1']);
    } else {
      expect(fail).toHaveBeenCalled();
      expect(shell.installs).toEqual([]);
    }
  });
});

describe('upfile_AliOSS', () => {
  // A fixed time makes policy ages exact and the time part of the object key predictable.
  const NOW = 1_760_000_000_000;
  const POLICY = { dir: 'orvane/oss', host: '/media/oss/', policy: 'cG9saWN5', accessid: 'AK-1', signature: 'c2ln' };
  const PATH = 'file:///storage/DCIM/IMG_0001.jpg';

  // Puts the real clock back after each upload test, as atNow replaces Date for the whole process.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function atNow(stored: Record<string, unknown> = {}) {
    // Replaces Date alone; timers stay real, so anything that waits on them still runs.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    return setup(stored);
  }

  const ossUploads = (shell: FakeShell) => shell.pending().filter((c) => c.kind === 'upload');
  // Builds a stored policy fetched the given number of milliseconds before NOW, in the nested form
  // in which the client reads it.
  const cached = (age: number, policy: Record<string, unknown> = POLICY) => ({ 'cc-oss-config': { issucc: 1, data: { ...policy, time: NOW - age } } });

  // The limit is nine characters: 'blob:123' has eight and is turned away, while 'blob:1234' has
  // nine and goes on to ask for a policy.
  it.each([
    ['', true],
    ['blob:123', true],
    ['blob:1234', false],
  ])('path %j: the "图片错误" modal is %s', async (path, modal) => {
    const { shell, api, success, fail } = atNow();
    api.upfile_AliOSS(path, 'orvane/oss', success, fail);
    await flush();
    if (modal) {
      expect(shell.modals.map((m) => m.options)).toEqual([{ title: '图片错误', content: '请重试', showCancel: false }]);
      expect(shell.calls).toEqual([]);
    } else {
      expect(shell.modals).toEqual([]);
      expect(shell.pending().map(method)).toEqual(['aliyun.oss.policy']);
    }
    // With a path that is too short the modal is the only report, so a caller waiting for either
    // callback hears nothing; in the last row the policy request is simply unanswered.
    expect(success).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('fetches a policy for the folder through a signed account request and keeps none: a policy stores one file', async () => {
    const { shell, api } = atNow();
    api.upfile_AliOSS(PATH, 'orvane/oss', () => {}, () => {});
    await flush();
    const call = shell.only('aliyun.oss.policy');
    expect(form(call)).toMatchObject({ dir: 'orvane/oss', appid: settings.accountAppId, error_msg: '1985' });
    expect(form(call).sign).toMatch(/^[0-9a-f]{40}$/);
    call.reply(200, { issucc: 1, data: POLICY });
    await flush();
    expect(shell.storage.has('cc-oss-config')).toBe(false);
    expect(ossUploads(shell).map((c) => c.options.url)).toEqual([POLICY.host]);
    api.upfile_AliOSS(PATH, 'orvane/oss', () => {}, () => {});
    await flush();
    // Filtered to plain requests because the first upload is still pending; the one left is the
    // second upload's own policy request.
    expect(shell.pending().filter((c) => c.kind === 'request').map(method)).toEqual(['aliyun.oss.policy']);
  });

  // The two ages lie on either side of the limit: 590000 is still accepted, and one millisecond
  // more is too old.
  it.each([
    [590000, 'reuses'],
    [590001, 'fetches a new one for'],
  ])('a stored policy %i ms old: %s the upload, and is dropped', async (age, what) => {
    // The different host shows which policy an upload used.
    const { shell, api } = atNow(cached(age, { ...POLICY, host: '/old/' }));
    api.upfile_AliOSS(PATH, 'orvane/oss', () => {}, () => {});
    await flush();
    // The removal is the whole log, so the stored policy is dropped whether or not it is fresh,
    // and nothing is written back.
    expect(shell.storageLog).toEqual([{ op: 'remove', key: 'cc-oss-config' }]);
    if (what === 'reuses') {
      expect(shell.pending().filter((c) => c.kind === 'request')).toEqual([]);
      expect(ossUploads(shell).map((c) => c.options.url)).toEqual(['/old/']);
      return;
    }
    // Nothing may be uploaded under the old policy while the new one is awaited.
    expect(ossUploads(shell)).toEqual([]);
    shell.only('aliyun.oss.policy').reply(200, { issucc: 1, data: POLICY });
    await flush();
    expect(ossUploads(shell).map((c) => c.options.url)).toEqual([POLICY.host]);
  });

  it.each([
    [PATH, new RegExp(`^orvane/oss/${NOW}\\d{8}\\.jpg$`)],
    // A dot in the path before the file name is no ending.
    ['blob:http://127.0.0.1:8080/5f1c2a', new RegExp(`^orvane/oss/${NOW}\\d{8}$`)],
  ])('keys %s as the time, eight random digits and the ending, and sends the policy fields', async (path, key) => {
    const { shell, api } = atNow(cached(0));
    api.upfile_AliOSS(path, 'orvane/oss', () => {}, () => {});
    // The first call has already taken the stored policy out of storage, so this one must request
    // its own, which is answered below.
    api.upfile_AliOSS(path, 'orvane/oss', () => {}, () => {});
    await flush();
    shell.only('aliyun.oss.policy').reply(200, { issucc: 1, data: POLICY });
    await flush();
    const [call, again] = ossUploads(shell);
    const options = call!.options as UploadRequest;
    expect(options).toMatchObject({ url: POLICY.host, filePath: path, name: 'file' });
    // Compares the complete list in order, with the key first; the later test reads the key from
    // that position.
    expect(options.fields).toEqual([
      ['key', expect.stringMatching(key)],
      ['policy', POLICY.policy],
      ['OSSAccessKeyId', POLICY.accessid],
      ['signature', POLICY.signature],
      ['success_action_status', '200'],
    ]);
    // Two uploads of the same millisecond do not share a key.
    expect((again!.options as UploadRequest).fields![0]).not.toEqual(options.fields![0]);
  });

  // Success receives the host joined directly to the key, so the host must end in a slash. A reply
  // with another status is passed on whole, and a transport failure gains the host as wxaddinfo.
  it.each([
    ['status 200', (c: PendingHttp) => c.reply(200, ''), 'success', (key: string) => POLICY.host + key],
    ['another status', (c: PendingHttp) => c.reply(403, '<Error/>'), 'fail', () => ({ statusCode: 403, data: '<Error/>', header: {} })],
    ['a transport failure', (c: PendingHttp) => c.fail({ errMsg: 'uploadFile:fail timeout' }), 'fail', () => ({ errMsg: 'uploadFile:fail timeout', wxaddinfo: POLICY.host })],
  ])('after %s calls %s', async (_label, answer, which, expected) => {
    // A policy one second old is still fresh, so the upload starts without a policy request.
    const { shell, api, success, fail } = atNow(cached(1000));
    api.upfile_AliOSS(PATH, 'orvane/oss', success, fail);
    await flush();
    const upload = ossUploads(shell)[0]!;
    // The key holds random digits, so the expected address is built from the key actually sent.
    const key = String((upload.options as UploadRequest).fields![0]![1]);
    answer(upload);
    await flush();
    const called = which === 'success' ? success : fail;
    const other = which === 'success' ? fail : success;
    expect(called).toHaveBeenCalledExactlyOnceWith(expected(key));
    expect(other).not.toHaveBeenCalled();
  });

  // A refusal reaches fail as the whole reply, whereas a transport failure calls it with no
  // argument, hence the empty list.
  it.each([
    ['a refused policy', (c: PendingHttp) => c.reply(200, { issucc: 0, msg: '签名错误', code: 'x' }), [{ issucc: 0, msg: '签名错误', code: 'x' }]],
    ['a transport failure', (c: PendingHttp) => c.fail(), []],
  ])('after %s: fails, keeps nothing and uploads nothing', async (_label, answer, args) => {
    const { shell, api, success, fail } = atNow();
    api.upfile_AliOSS(PATH, 'orvane/oss', success, fail);
    await flush();
    answer(shell.only('aliyun.oss.policy'));
    await flush();
    expect(fail).toHaveBeenCalledExactlyOnceWith(...args);
    expect(shell.storage.has('cc-oss-config')).toBe(false);
    // Without a policy there is neither a host nor a signature to upload with, so the operation
    // ends here.
    expect(ossUploads(shell)).toEqual([]);
    expect(success).not.toHaveBeenCalled();
  });
});
