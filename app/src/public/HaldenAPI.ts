import { accountFormBody, accountSign, readJsonOr } from '@orvane/protocol';
import type { PublicSettings } from '@orvane/protocol/settings';
import { TIMEOUTS } from '@/shell/timeouts';
import type { DownloadProgress, Shell, ShellFailure } from '@/shell/types';
import { randomDigits } from './media';
import type { Params } from './request';
import { DEVICE_KEY, SESSION_KEY, USER_KEY, defaultUser, type UserRecord } from './user';

/**
 * An account-service reply as read: the envelope's fields and whatever else
 * the service put beside them (a session record keeps them all). Nothing in
 * it is trusted to have a type until it is read.
 */
export interface Reply {
  issucc?: unknown;
  msg?: unknown;
  code?: unknown;
  data?: unknown;
  [field: string]: unknown;
}
/** Reports an operation's outcome: a reply, a stored record or path, or nothing after a transport failure. */
export type Callback = (reply?: unknown) => void;

export interface DeviceRecord {
  deviceid: string | null | undefined;
}

export interface AccountState {
  appId: string;
  appSecret: string;
  serviceUrl: string;
  device_info: DeviceRecord | null;
  userinfo: UserRecord | null;
  updateinfo: Reply | null;
  sendcode: number | '';
}

/** Where the second object store's upload policy is kept, and how long one is used. */
export const OSS_POLICY_KEY = 'cc-oss-config';
export const OSS_POLICY_MAX_AGE = 590000;

/** The second object store's upload policy, as the account service answers it. */
export interface OssPolicy {
  dir: string;
  host: string;
  policy: string;
  accessid: string;
  signature: string;
  /** When it was fetched (ms). */
  time: number;
}

/** A reply body that is a JSON object, as the account service answers. */
export function asReply(body: unknown): Reply | null {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Reply) : null;
}

const trueLike = (reply: unknown) => Boolean(asReply(reply)?.issucc);

/** An envelope the service answered with a false `issucc`: a refusal, not a failure to reach it. */
export function isRefusal(reply: unknown): reply is Reply {
  const r = asReply(reply);
  return r !== null && 'issucc' in r && !r.issucc;
}

function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const textOrNumber = (v: unknown): string | number | undefined => (typeof v === 'string' || typeof v === 'number' ? v : undefined);

/** The fields of a login reply's `data` that make a user record; what is absent or of another type is left out. */
export function loginFields(data: unknown) {
  const d = asReply(data) ?? {};
  return {
    username: text(d.nickname) ?? '',
    userid: textOrNumber(d.user_id),
    userkey: textOrNumber(d.ukey) ?? 0,
    headimg: text(d.headimg) ?? '',
    tel: text(d.tel),
    wechat: typeof d.wechat === 'number' ? d.wechat : undefined,
  };
}

/** The record of a login reply's data, with the fields every login fills. */
export function userFromLogin(data: unknown, wechat: number | undefined): UserRecord {
  const { username, userid, userkey, headimg, tel } = loginFields(data);
  return { username, userid, userkey, headimg, tel, wechat };
}

/**
 * The account-service client: one shared object holding the user, device and
 * session records that every screen sees.
 */
export class HaldenAPI {
  readonly data: AccountState;

  constructor(
    private readonly shell: Shell,
    private readonly settings: PublicSettings,
  ) {
    this.data = {
      appId: settings.accountAppId,
      appSecret: settings.accountAppSecret,
      serviceUrl: settings.accountServiceUrl,
      device_info: { deviceid: '' },
      userinfo: defaultUser(),
      updateinfo: {},
      sendcode: '',
    };
  }

  init(success: Callback, fail: Callback, deviceid?: string | null): void {
    // The three records are this module's own writes, read back as they were stored.
    const stored = (key: string) => asReply(this.shell.getStorageSync(key));
    this.data.device_info = stored(DEVICE_KEY) as DeviceRecord | null;
    this.data.updateinfo = stored(SESSION_KEY);
    this.data.userinfo = (stored(USER_KEY) as UserRecord | null) ?? defaultUser();

    const registered = this.data.device_info?.deviceid;
    if (registered !== undefined && registered !== null && registered !== '') {
      this.update(success, fail);
      return;
    }
    const device: DeviceRecord = { deviceid: deviceid ?? null };
    this.data.device_info = device;
    const info = this.shell.getSystemInfoSync();
    const params = {
      brand: '',
      model: info.model,
      product: '',
      widthpix: info.screenWidth,
      heightpix: info.screenHeight,
      vercode: info.system,
      vername: info.platform,
      agent: '',
    };
    this.sendPost(
      'reg',
      params,
      () => {
        this.shell.setStorageSync(DEVICE_KEY, device);
        this.update(success, fail);
      },
      () => fail(),
    );
  }

  /**
   * Refreshes the session. When the service cannot be reached (or answers
   * with no envelope at all) the stored session record stands in for the
   * reply; a refusal is passed on as it is, since the service has said the
   * session is no longer good.
   */
  update(success: Callback, fail: Callback): void {
    const fallback = (reply?: unknown) => {
      const kept = this.data.updateinfo;
      if (kept && typeof kept === 'object' && Object.keys(kept).length > 0) success(kept);
      else fail(reply);
    };
    this.sendPost(
      'update',
      {},
      (reply) => {
        if (isRefusal(reply)) return fail(reply);
        const record = asReply(reply);
        if (!record || !trueLike(record)) return fallback(reply);
        record.uptime = now();
        this.data.updateinfo = record;
        this.shell.setStorageSync(SESSION_KEY, record);
        success(record);
      },
      () => fallback(),
    );
  }

  sendPost(method: string, params: Params, success: Callback, fail: Callback): void {
    this.encryptionPara(params);
    this.shell
      .request({
        url: this.data.serviceUrl + method,
        method: 'POST',
        header: { 'content-type': 'application/x-www-form-urlencoded' },
        data: accountFormBody(params),
        timeout: TIMEOUTS.request,
      })
      .then(
        (reply) => success(readJsonOr(reply.data, reply.data)),
        () => fail(),
      );
  }

  encryptionPara(params: Params): Params {
    const user = this.data.userinfo;
    params.appid = this.data.appId;
    params.device = this.data.device_info?.deviceid;
    params.user_id = user && Number(user.userid) > 0 ? user.userid : '';
    params.user_key = user?.userkey;
    params.error_msg = '1985';
    params.sign = accountSign(params, this.data.appSecret);
    return params;
  }

  wechat_logout(method: string, params: Params, success: Callback, fail: Callback): void {
    this.sendThenClear(method, params, success, fail);
  }

  /** Sends; a confirmed reply clears every record and the storage before the caller hears of it. */
  private sendThenClear(method: string, params: Params, success: Callback, fail: Callback): void {
    this.sendPost(
      method,
      params,
      (reply) => {
        if (!trueLike(reply)) return fail(reply);
        this.clearAllData();
        success(reply);
      },
      () => fail(),
    );
  }

  clearAllData(): void {
    this.shell.clearStorageSync();
    this.data.userinfo = null;
    this.data.device_info = null;
    this.data.updateinfo = null;
    this.data.sendcode = '';
  }

  clearUserInfo(): void {
    this.data.userinfo = defaultUser();
    this.data.updateinfo = null;
    this.shell.clearStorageSync();
  }

  tel_code(params: Params, success: Callback, fail: Callback): void {
    const last = this.data.sendcode;
    if (last !== '' && Date.now() - last < 60000) {
      fail({ issucc: false, code: '9x001', msg: '发送频繁，需间隔一分钟' });
      return;
    }
    this.data.sendcode = Date.now();
    this.sendPost('getvarcode', params, (r) => (trueLike(r) ? success(r) : fail(r)), () => fail());
  }

  /** Makes a newly logged-in user the module's and the stored one, before any refresh is signed. */
  storeUser(user: UserRecord): void {
    this.data.userinfo = user;
    this.shell.setStorageSync(USER_KEY, user);
  }

  /** Stores the user of a successful login reply, then refreshes the session. */
  private loggedIn(reply: Reply, wechat: number | undefined, success: Callback, fail: Callback) {
    this.storeUser(userFromLogin(reply.data, wechat));
    this.update(success, fail);
  }

  tel_login(params: Params, success: Callback, fail: Callback): void {
    this.sendPost(
      'sms.userlogin',
      params,
      (reply) => {
        const r = asReply(reply);
        if (r && trueLike(r)) this.loggedIn(r, loginFields(r.data).wechat, success, fail);
        else success(reply);
      },
      () => fail(),
    );
  }

  wechat_Login(success: Callback, fail: Callback, title?: string): void {
    const failed = (err: ShellFailure) => {
      this.shell.hideLoading();
      fail({ issucc: false, msg: err?.errMsg, code: err?.code });
    };
    this.shell.login('weixin').then((login) => {
      this.shell.getUserInfo('weixin').then(({ userInfo }) => {
        this.shell.showLoading({ title: title || '正在完成登陆', mask: true });
        const params = {
          open_id: userInfo.openId,
          nickname: userInfo.nickName,
          sex: userInfo.gender,
          headurl: userInfo.avatarUrl,
          provider: 'weixin',
          access_token: login.authResult.access_token,
        };
        this.sendPost(
          'pub_wechat_login',
          params,
          (reply) => {
            this.shell.hideLoading();
            const r = asReply(reply);
            if (r && trueLike(r)) this.loggedIn(r, 1, success, fail);
            else success(reply);
          },
          () => {
            this.shell.hideLoading();
            fail();
          },
        );
      }, failed);
    }, failed);
  }

  tel_logout(params: Params, success: Callback, fail: Callback): void {
    this.sendThenClear('sms.userlogout', params, success, fail);
  }

  check_update(success: Callback, fail: Callback): void {
    this.sendPost('getnew', { code: this.settings.versionCode }, success, fail);
  }

  down_update(address: string, success: Callback, fail: Callback, progress?: (p: DownloadProgress) => void): void {
    this.shell.downloadFile({ url: address, timeout: TIMEOUTS.downloadFile, onProgress: progress }).then((reply) => {
      if (reply.statusCode !== 200) return fail(reply);
      this.shell.saveFile(reply.tempFilePath).then(({ savedFilePath }) => {
        success(savedFilePath);
        this.shell.installPackage(savedFilePath).catch(fail);
      }, fail);
    }, fail);
  }

  /**
   * Uploads a local file to the second object store under `folder`, with an
   * upload policy of the account service. A policy stores one file, so each
   * upload takes a new one; one kept by an earlier version is used once, while
   * it is fresh, and dropped. `success` gets the stored file's address.
   */
  upfile_AliOSS(path: string, folder: string, success: Callback, fail: Callback): void {
    if (!path || path.length < 9) {
      void this.shell.showModal({ title: '图片错误', content: '请重试', showCancel: false });
      return;
    }
    // Written by this module below: the policy reply with its fetch time.
    const policy = asReply(asReply(this.shell.getStorageSync(OSS_POLICY_KEY))?.data);
    if (policy) {
      this.shell.removeStorageSync(OSS_POLICY_KEY);
      // A record without a readable time cannot be trusted to be fresh.
      const age = Date.now() - Number(policy.time);
      if (age <= OSS_POLICY_MAX_AGE) return this.ossUpload(path, policy, success, fail);
    }
    this.sendPost(
      'aliyun.oss.policy',
      { dir: folder },
      (reply) => {
        const r = asReply(reply);
        const data = asReply(r?.data);
        // A refusal is no policy: kept, it would fail every upload until it aged out.
        if (!r || !trueLike(r) || !data) return fail(reply);
        this.ossUpload(path, data, success, fail);
      },
      () => fail(),
    );
  }

  /** `policy` holds the fields of {@link OssPolicy}, as the service answered them. */
  private ossUpload(path: string, policy: Reply, success: Callback, fail: Callback): void {
    const host = String(policy.host);
    const name = path.slice(path.lastIndexOf('/') + 1);
    const dot = name.lastIndexOf('.');
    // Only the file name's own ending: a dot further up the path is no ending.
    const ending = dot >= 0 ? name.slice(dot) : '';
    // Eight random digits after the time, so a stored file cannot be found by trying the keys of a second.
    const key = `${String(policy.dir)}/${Date.now()}${randomDigits()}${ending}`;
    this.shell
      .uploadFile({
        url: host,
        filePath: path,
        name: 'file',
        fields: [
          ['key', key],
          ['policy', String(policy.policy)],
          ['OSSAccessKeyId', String(policy.accessid)],
          ['signature', String(policy.signature)],
          ['success_action_status', '200'],
        ],
        timeout: TIMEOUTS.uploadFile,
      })
      .then(
        (reply) => (reply.statusCode === 200 ? success(host + key) : fail(reply)),
        (failure: ShellFailure) => fail({ ...failure, wxaddinfo: host }),
      );
  }
}
