/*
 * Payment on the fake shell, for screen tests:
 * - `shell.paymentProviders`: what getProvider({ service: 'payment' }) answers; ['alipay', 'wxpay'] unless a
 *   test sets another list. `shell.providerError`: set to make getProvider reject with it.
 * - `shell.payments`: every requestPayment call, in order, as { provider, orderInfo, settled, pay(), fail(failure?) }.
 * - `shell.answerPayment('paid' | 'failed' | 'cancelled')`: settles the one payment still open (throws unless there
 *   is exactly one). 'failed' rejects with { errMsg: 'requestPayment:fail' }, 'cancelled' with
 *   { errMsg: 'requestPayment:fail cancel', code: -2 }, as the web shell's cashier does.
 * - `shell.paymentAnswer`: when set, every new payment is settled so at once; null (the default) leaves it open
 *   for the test.
 *
 * Permissions, scanning, sharing, QR codes and documents:
 * - `shell.permissionRequests`: every requestAndroidPermission call. `shell.permissionAnswer` answers them all
 *   ('granted' by default); `shell.permissionAnswers[permission]` answers one permission instead. With
 *   `permissionAnswer` null the request waits in `shell.permissionPrompts` ({ permission, answer(a) }) until the
 *   test answers, so a screen's explanation shown meanwhile can be seen.
 * - `shell.scans`: every scanCode call, waiting, as { options, settled, read(text), cancel(), fail(failure?) };
 *   cancel() rejects with { errMsg: 'scanCode:fail cancel' } as the web shell's scanner does when left.
 *   `shell.answerScan(text | 'cancel')` settles the one scan still open (throws unless there is exactly one).
 * - `shell.chatShares`: every shareToChat call. It resolves with { copied: shell.chatShareCopies } (false by
 *   default); `shell.chatShareError`: set to make it reject with that value.
 * - `shell.qrCodes`: every drawQrCode call in order; `shell.qrCodeOn(canvasId)` the text last drawn on a canvas
 *   (undefined when none). `shell.qrCodeError`: set to make drawQrCode reject with it.
 * - `shell.documents`: every openDocument call; `shell.documentError` makes it reject. `shell.saveFileError`
 *   makes saveFile reject; saved files are at `saved/<temp path>`. Downloads wait in `shell.downloads` as
 *   before (respond({ statusCode, tempFilePath }) or fail()).
 */
import type { PageUrl } from '@/public/pagePaths';
import { PAGE_PATHS, isTabPage, ENTRY_PAGE } from '@/pages';
import type {
  AndroidPermission,
  ChatShareOptions,
  ChatShareResult,
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  DownloadReply,
  DownloadRequest,
  DrawQrCodeOptions,
  HttpReply,
  HttpRequest,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  NavigateOptions,
  NetworkType,
  OAuthLoginResult,
  OAuthProvider,
  OAuthUserInfo,
  OpenDocumentOptions,
  PageEntry,
  PaymentRequest,
  PermissionAnswer,
  PreviewImageOptions,
  ScanCodeOptions,
  ScanCodeResult,
  ShareOptions,
  Shell,
  ShellFailure,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '@/shell/types';
import { parsePageUrl } from '@/shell/url';

/** A call the test answers: an HTTP request, an upload or a download. */
export interface PendingCall<O, R> {
  kind: 'request' | 'upload' | 'download';
  options: O;
  settled: boolean;
  respond(reply: R): void;
  fail(failure?: ShellFailure): void;
}

export type PendingHttp = PendingCall<HttpRequest | UploadRequest, HttpReply> & {
  /** Answers with a status and a body (a record is written as JSON). */
  reply(statusCode: number, body: unknown): void;
};

export interface PendingModal {
  options: ModalOptions;
  answer(confirm: boolean): void;
}

export type PaymentResult = 'paid' | 'failed' | 'cancelled';

/** A code scan the test settles. */
export interface PendingScan {
  options: ScanCodeOptions;
  settled: boolean;
  /** The scanner read a QR code holding `text`. */
  read(text: string): void;
  /** The user left the scanner. */
  cancel(): void;
  fail(failure?: ShellFailure): void;
}

export interface PendingPermission {
  permission: AndroidPermission;
  answer(answer: PermissionAnswer): void;
}

/** A payment the test settles. */
export interface PendingPayment extends PaymentRequest {
  settled: boolean;
  pay(): void;
  fail(failure?: ShellFailure): void;
}

const PAYMENT_FAILED: ShellFailure = { errMsg: 'requestPayment:fail' };
const PAYMENT_CANCELLED: ShellFailure = { errMsg: 'requestPayment:fail cancel', code: -2 };

export type NavigationKind = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface NavigationRecord {
  kind: NavigationKind;
  url?: string;
  animationType?: string;
  delta?: number;
}

const clone = (v: unknown) => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)));

/**
 * The shell of screen tests: it renders nothing and records everything, and
 * the test answers every request, dialog and login.
 */
export class FakeShell implements Shell {
  readonly toasts: ToastOptions[] = [];
  readonly modals: PendingModal[] = [];
  readonly navigations: NavigationRecord[] = [];
  readonly calls: PendingHttp[] = [];
  readonly downloads: Array<PendingCall<DownloadRequest, DownloadReply>> = [];
  readonly storageLog: Array<{ op: 'set' | 'remove' | 'clear'; key?: string; value?: unknown }> = [];
  readonly storage = new Map<string, unknown>();
  /** The open pages, bottom first. */
  stack: PageEntry[] = [{ route: ENTRY_PAGE, query: {} }];
  loading: LoadingOptions | null = null;
  readonly loadingLog: Array<LoadingOptions | 'hide'> = [];
  title = '';
  networkType: NetworkType | undefined = 'wifi';
  /** Set to make getNetworkType throw this value. */
  networkError: unknown = undefined;
  /** Pages that are in the table but whose screens are not built yet. */
  missingPages = new Set<string>();
  systemInfo: SystemInfo = {
    brand: 'Orvane',
    model: 'Test Phone',
    pixelRatio: 3,
    screenWidth: 390,
    screenHeight: 844,
    windowWidth: 390,
    windowHeight: 844,
    system: 'Android 10',
    platform: 'android',
    version: '1.0.0',
    deviceId: 'fake-device',
    appName: 'Orvane',
    appVersion: '1.0.3',
    appVersionCode: 103,
  };
  /** How OAuth logins answer; a test replaces these. */
  oauthLogin: (provider: OAuthProvider) => Promise<OAuthLoginResult> = async (provider) => ({
    provider,
    authResult: { openid: `open-${provider}`, access_token: `token-${provider}` },
  });
  oauthUserInfo: (provider: OAuthProvider) => Promise<{ userInfo: OAuthUserInfo }> = async (provider) => ({
    userInfo: { openId: `open-${provider}`, nickName: '酿酒人', gender: 1, avatarUrl: 'https://example.com/a.png' },
  });
  /** Where the app was opened; a test moves it to another origin or folder. */
  appHref = 'http://127.0.0.1:8080/';
  installs: string[] = [];
  /** How permission requests answer; every request is logged. Null leaves them waiting in `permissionPrompts`. */
  permissionAnswer: PermissionAnswer | null = 'granted';
  /** Answers for single permissions, before `permissionAnswer`. */
  permissionAnswers: Partial<Record<AndroidPermission, PermissionAnswer>> = {};
  readonly permissionRequests: AndroidPermission[] = [];
  readonly permissionPrompts: PendingPermission[] = [];
  readonly scans: PendingScan[] = [];
  readonly chatShares: ChatShareOptions[] = [];
  /** What shareToChat reports: true as a browser that copied the link instead. */
  chatShareCopies = false;
  /** Set to make shareToChat reject with this value. */
  chatShareError: unknown = undefined;
  readonly qrCodes: DrawQrCodeOptions[] = [];
  /** Set to make drawQrCode reject with this value. */
  qrCodeError: unknown = undefined;
  readonly documents: OpenDocumentOptions[] = [];
  /** Set to make openDocument reject with this value. */
  documentError: unknown = undefined;
  /** Set to make saveFile reject with this value. */
  saveFileError: unknown = undefined;
  /** Picker calls waiting for the test to pick or cancel. */
  readonly imagePicks: Array<{ options: ChooseImageOptions; pick(...paths: string[]): void; cancel(): void }> = [];
  readonly videoPicks: Array<{ options: ChooseVideoOptions; pick(path: string): void; cancel(): void }> = [];
  readonly previews: PreviewImageOptions[] = [];
  readonly shares: ShareOptions[] = [];
  /** Every text written to the clipboard, in order. */
  readonly clipboard: string[] = [];
  /** Set to make setClipboardData reject with this value (and write nothing). */
  clipboardError: unknown = undefined;
  /** The providers of the service "payment". */
  paymentProviders: string[] = ['alipay', 'wxpay'];
  /** Set to make getProvider reject with this value. */
  providerError: unknown = undefined;
  readonly payments: PendingPayment[] = [];
  /** How new payments settle at once; null leaves them open until the test settles them. */
  paymentAnswer: PaymentResult | null = null;

  private top(): PageEntry {
    return this.stack[this.stack.length - 1]!;
  }

  private target(kind: NavigationKind, options: NavigateOptions): PageEntry {
    const { route, query } = parsePageUrl(options.url, this.top()?.route);
    if (!(PAGE_PATHS as readonly string[]).includes(route) || this.missingPages.has(route)) {
      throw { errMsg: `${kind}:fail page "${route}" is not found` } satisfies ShellFailure;
    }
    return { route, query };
  }

  async navigateTo(options: NavigateOptions) {
    this.navigations.push({ kind: 'navigateTo', url: options.url, animationType: options.animationType });
    const page = this.target('navigateTo', options);
    if (isTabPage(page.route)) throw { errMsg: 'navigateTo:fail can not navigateTo a tabbar page' };
    this.stack.push(page);
  }

  async redirectTo(options: NavigateOptions) {
    this.navigations.push({ kind: 'redirectTo', url: options.url, animationType: options.animationType });
    const page = this.target('redirectTo', options);
    if (isTabPage(page.route)) throw { errMsg: 'redirectTo:fail can not redirectTo a tabbar page' };
    this.stack[this.stack.length - 1] = page;
  }

  async reLaunch(options: NavigateOptions) {
    this.navigations.push({ kind: 'reLaunch', url: options.url, animationType: options.animationType });
    this.stack = [this.target('reLaunch', options)];
  }

  async switchTab(options: NavigateOptions) {
    this.navigations.push({ kind: 'switchTab', url: options.url });
    const page = this.target('switchTab', options);
    if (!isTabPage(page.route)) throw { errMsg: 'switchTab:fail not a tabbar page' };
    this.stack = [{ route: page.route, query: {} }];
  }

  async navigateBack(options: { delta?: number } = {}) {
    const delta = options.delta ?? 1;
    this.navigations.push({ kind: 'navigateBack', delta });
    if (this.stack.length > 1) this.stack = this.stack.slice(0, Math.max(1, this.stack.length - delta));
    // A lone page that is not a tab goes back to the entry page, as in the web shell.
    else if (!isTabPage(this.top().route)) this.stack = [{ route: ENTRY_PAGE, query: {} }];
  }

  getCurrentPages(): PageEntry[] {
    return this.stack.map((p) => ({ route: p.route, query: { ...p.query } }));
  }

  showToast(options: ToastOptions) {
    this.toasts.push({ ...options });
  }

  hideToast() {}

  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      this.modals.push({ options, answer: (confirm) => resolve({ confirm, cancel: !confirm }) });
    });
  }

  showLoading(options: LoadingOptions) {
    this.loading = { ...options };
    this.loadingLog.push({ ...options });
  }

  hideLoading() {
    this.loading = null;
    this.loadingLog.push('hide');
  }

  setNavigationBarTitle(title: string) {
    this.title = title;
  }

  getStorageSync(key: string): unknown {
    return this.storage.has(key) ? clone(this.storage.get(key)) : '';
  }

  setStorageSync(key: string, value: unknown) {
    this.storage.set(key, clone(value));
    this.storageLog.push({ op: 'set', key, value: clone(value) });
  }

  removeStorageSync(key: string) {
    this.storage.delete(key);
    this.storageLog.push({ op: 'remove', key });
  }

  clearStorageSync() {
    this.storage.clear();
    this.storageLog.push({ op: 'clear' });
  }

  private pend(kind: 'request' | 'upload', options: HttpRequest | UploadRequest): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const call: PendingHttp = {
        kind,
        options,
        settled: false,
        respond: (reply) => {
          call.settled = true;
          resolve(reply);
        },
        fail: (failure = { errMsg: `${kind}:fail` }) => {
          call.settled = true;
          reject(failure);
        },
        reply: (statusCode, body) =>
          call.respond({ statusCode, data: typeof body === 'string' ? body : JSON.stringify(body), header: {} }),
      };
      this.calls.push(call);
    });
  }

  request(options: HttpRequest) {
    return this.pend('request', options);
  }

  uploadFile(options: UploadRequest) {
    return this.pend('upload', options);
  }

  downloadFile(options: DownloadRequest): Promise<DownloadReply> {
    return new Promise((resolve, reject) => {
      const call: PendingCall<DownloadRequest, DownloadReply> = {
        kind: 'download',
        options,
        settled: false,
        respond: (r) => {
          call.settled = true;
          resolve(r);
        },
        fail: (f = { errMsg: 'downloadFile:fail' }) => {
          call.settled = true;
          reject(f);
        },
      };
      this.downloads.push(call);
    });
  }

  async getNetworkType() {
    if (this.networkError !== undefined) throw this.networkError;
    return { networkType: this.networkType as NetworkType };
  }

  appAddress(): string {
    return this.appHref;
  }

  getSystemInfoSync(): SystemInfo {
    return { ...this.systemInfo };
  }

  async saveFile(tempFilePath: string) {
    if (this.saveFileError !== undefined) throw this.saveFileError;
    return { savedFilePath: `saved/${tempFilePath}` };
  }

  async installPackage(path: string) {
    this.installs.push(path);
  }

  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
    return new Promise((resolve, reject) => {
      this.imagePicks.push({
        options: clone(options),
        pick: (...paths) => resolve({ tempFilePaths: paths }),
        cancel: () => reject({ errMsg: 'chooseImage:fail cancel' } satisfies ShellFailure),
      });
    });
  }

  chooseVideo(options: ChooseVideoOptions): Promise<{ tempFilePath: string }> {
    return new Promise((resolve, reject) => {
      this.videoPicks.push({
        options: clone(options),
        pick: (path) => resolve({ tempFilePath: path }),
        cancel: () => reject({ errMsg: 'chooseVideo:fail cancel' } satisfies ShellFailure),
      });
    });
  }

  previewImage(options: PreviewImageOptions) {
    this.previews.push(clone(options));
  }

  async shareWithSystem(options: ShareOptions) {
    this.shares.push({ ...options });
  }

  async setClipboardData(options: { data: string }) {
    if (this.clipboardError !== undefined) throw this.clipboardError;
    this.clipboard.push(options.data);
  }

  async requestAndroidPermission(permission: AndroidPermission): Promise<PermissionAnswer> {
    this.permissionRequests.push(permission);
    const answer = this.permissionAnswers[permission] ?? this.permissionAnswer;
    if (answer) return answer;
    return new Promise((resolve) => this.permissionPrompts.push({ permission, answer: resolve }));
  }

  async shareToChat(options: ChatShareOptions): Promise<ChatShareResult> {
    this.chatShares.push({ ...options });
    if (this.chatShareError !== undefined) throw this.chatShareError;
    return { copied: this.chatShareCopies };
  }

  scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
    return new Promise((resolve, reject) => {
      const scan: PendingScan = {
        options: clone(options),
        settled: false,
        read: (text) => {
          scan.settled = true;
          resolve({ result: text, scanType: 'QR_CODE' });
        },
        cancel: () => scan.fail({ errMsg: 'scanCode:fail cancel' }),
        fail: (failure = { errMsg: 'scanCode:fail' }) => {
          scan.settled = true;
          reject(failure);
        },
      };
      this.scans.push(scan);
    });
  }

  async drawQrCode(options: DrawQrCodeOptions) {
    if (this.qrCodeError !== undefined) throw this.qrCodeError;
    this.qrCodes.push({ ...options });
  }

  async openDocument(options: OpenDocumentOptions) {
    this.documents.push({ ...options });
    if (this.documentError !== undefined) throw this.documentError;
  }

  login(provider: OAuthProvider) {
    return this.oauthLogin(provider);
  }

  getUserInfo(provider: OAuthProvider) {
    return this.oauthUserInfo(provider);
  }

  async getProvider(options: { service: 'payment' }) {
    if (this.providerError !== undefined) throw this.providerError;
    if (options.service !== 'payment') throw { errMsg: 'getProvider:fail service not supported' } satisfies ShellFailure;
    return { provider: [...this.paymentProviders] };
  }

  requestPayment(options: PaymentRequest): Promise<void> {
    return new Promise((resolve, reject) => {
      const payment: PendingPayment = {
        provider: options.provider,
        orderInfo: clone(options.orderInfo),
        settled: false,
        pay: () => {
          payment.settled = true;
          resolve();
        },
        fail: (failure = PAYMENT_FAILED) => {
          payment.settled = true;
          reject(failure);
        },
      };
      this.payments.push(payment);
      if (this.paymentAnswer) settlePayment(payment, this.paymentAnswer);
    });
  }

  // Helpers for tests.

  /** Settles the one payment still open. */
  answerPayment(result: PaymentResult) {
    const open = this.payments.filter((p) => !p.settled);
    if (open.length !== 1) throw new Error(`expected one open payment, found ${open.length}`);
    settlePayment(open[0]!, result);
  }

  /** Settles the one scan still open: a code read, or the scanner left. */
  answerScan(result: string | 'cancel') {
    const open = this.scans.filter((s) => !s.settled);
    if (open.length !== 1) throw new Error(`expected one open scan, found ${open.length}`);
    if (result === 'cancel') open[0]!.cancel();
    else open[0]!.read(result);
  }

  /** The text last drawn as a QR code on the canvas `canvasId`. */
  qrCodeOn(canvasId: string): string | undefined {
    return this.qrCodes.filter((q) => q.canvasId === canvasId).pop()?.text;
  }

  /** Calls not yet answered, optionally only those whose address contains `part`. */
  pending(part = ''): PendingHttp[] {
    return this.calls.filter((c) => !c.settled && c.options.url.includes(part));
  }

  /** The one unanswered call whose address contains `part`; throws when there is not exactly one. */
  only(part = ''): PendingHttp {
    const found = this.pending(part);
    if (found.length !== 1) throw new Error(`expected one pending call to "${part}", found ${found.length}: ${found.map((c) => c.options.url).join(', ')}`);
    return found[0]!;
  }

  /** The route of the top page. */
  get route(): string {
    return this.top().route;
  }
}

function settlePayment(payment: PendingPayment, result: PaymentResult) {
  if (result === 'paid') payment.pay();
  else payment.fail(result === 'cancelled' ? PAYMENT_CANCELLED : PAYMENT_FAILED);
}

/** Lets pending promise callbacks and timers of zero delay run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

/** An address outside the page table, to test how navigation treats one: the type check refuses it anywhere else. */
export const outside = (url: string) => url as PageUrl;
