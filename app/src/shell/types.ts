import type { Component } from 'vue';

/**
 * The platform the screens run on. Screens and core modules reach the browser
 * only through this interface: the web shell implements it for the real app,
 * the fake shell for screen tests.
 */

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  position?: 'default' | 'bottom';
  /** Milliseconds; 1500 when not given. */
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

export type Animation = 'fade-in' | 'default' | 'none';

/**
 * The addresses a screen may open. The shell knows no page of the app: the
 * app narrows `url` to its own page table by declaration merging, so a
 * misspelt page fails the build; without that, any text goes.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the app through declaration merging
export interface PageAddresses {}
export type PageAddress = PageAddresses extends { url: infer U extends string } ? U : string;

/** Navigation as the shell runs it, on any text. */
export interface RawNavigateOptions {
  /** A page path, absolute ("/pages/work/index") or relative to the current page ("../work/index"), with an optional query. */
  url: string;
  animationType?: Animation;
}

/** Navigation as screens ask for it: to a page of the app's table. */
export interface NavigateOptions extends RawNavigateOptions {
  url: PageAddress;
}

/** What a failed navigation, storage or platform call rejects with. */
export interface ShellFailure {
  errMsg: string;
  code?: number | string;
}

export interface HttpRequest {
  url: string;
  method?: 'GET' | 'POST';
  /** GET: added to the query. POST: a text is sent as it is; a record as JSON. */
  data?: Record<string, unknown> | string;
  header?: Record<string, string>;
  /** Milliseconds; the app's 60000 when not given. */
  timeout?: number;
}

export interface HttpReply {
  statusCode: number;
  /** The body as text: callers choose how to read it. */
  data: string;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** A picked file's path, or a path naming no local file (then only the fields are sent). */
  filePath?: string;
  /** The file's field name. */
  name?: string;
  /** Text fields in the order they are sent. */
  fields: Array<[string, string]>;
  /** What the file is; pictures when not given. */
  fileType?: 'image' | 'video';
  header?: Record<string, string>;
  timeout?: number;
}

export interface DownloadProgress {
  progress: number;
  totalBytesWritten: number;
  totalBytesExpectedToWrite: number;
}

export interface DownloadRequest {
  url: string;
  timeout?: number;
  onProgress?(progress: DownloadProgress): void;
}

export interface DownloadReply {
  statusCode: number;
  tempFilePath: string;
}

export type NetworkType = 'none' | '2g' | '3g' | '4g' | '5g' | 'wifi' | 'unknown' | (string & {});

export interface SystemInfo {
  brand: string;
  model: string;
  pixelRatio: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** The operating system and its version, such as "Android 10". */
  system: string;
  /** "android", "ios", or another platform's name. */
  platform: string;
  /** The shell's version. */
  version: string;
  deviceId: string;
  appName: string;
  appVersion: string;
  appVersionCode: number;
}

export interface ChooseImageOptions {
  /** Most pictures to pick; 1 when not given. */
  count?: number;
  /** 'original' keeps the file as it is; 'compressed' lets the shell shrink it. */
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
  /** Crops each picture to this size (pixels), drawn as a PNG; `saveToAlbum` false keeps the crop off the album. */
  crop?: { width: number; height: number; saveToAlbum?: boolean };
}

export interface ChooseImageResult {
  /** Local paths of the picked pictures, usable as `filePath` of `uploadFile`. */
  tempFilePaths: string[];
}

export interface ChooseVideoOptions {
  sourceType?: Array<'album' | 'camera'>;
  compressed?: boolean;
}

export interface PreviewImageOptions {
  urls: string[];
  /** The index (or the address) of the picture shown first. */
  current?: number | string;
  loop?: boolean;
  indicator?: 'number' | 'default' | 'none';
}

/** The Android runtime permissions the screens ask for. */
export type AndroidPermission = 'android.permission.READ_EXTERNAL_STORAGE' | 'android.permission.CAMERA';

/** 'denied-always': refused for good (the system will not ask again). */
export type PermissionAnswer = 'granted' | 'denied' | 'denied-always';

export interface ShareOptions {
  title?: string;
  summary?: string;
  /** A link shared beside the picture. */
  href?: string;
  imageUrl?: string;
}

/** Sharing into a chat app: WeChat's chat (a friend or a group) or its moments. */
export interface ChatShareOptions {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  /** Shared as a web page: the link with a title, a summary and an optional thumbnail. */
  title: string;
  summary?: string;
  href: string;
  imageUrl?: string;
}

export interface ChatShareResult {
  /**
   * True when there was no way to share and the link was put on the clipboard
   * instead (a browser without the Web Share API, or one that refused): the
   * shell has said nothing, the screen tells the user to paste it.
   */
  copied: boolean;
}

export interface ScanCodeOptions {
  /** True keeps to the camera: no picture from the album. */
  onlyFromCamera?: boolean;
  /** The kinds of code read; QR codes when not given (the only kind a browser scanner reads). */
  scanType?: Array<'qrCode'>;
}

export interface ScanCodeResult {
  /** The text the code holds. */
  result: string;
  scanType: 'QR_CODE';
}

export interface DrawQrCodeOptions {
  /** The identifier (element id) of the canvas drawn on; the screen places it. */
  canvasId: string;
  /** The text encoded; an empty text clears the canvas. */
  text: string;
  /** Width and height in CSS pixels; 200 when not given. */
  size?: number;
}

export type DocumentType = 'pdf' | 'doc' | 'docx' | 'xls' | 'xlsx' | 'ppt' | 'pptx';

export interface OpenDocumentOptions {
  /** A downloaded (or saved) file's path. */
  filePath: string;
  /** What the file is; taken from the path's ending when not given. */
  fileType?: DocumentType;
}

export type OAuthProvider = 'weixin' | 'qq';

export interface OAuthLoginResult {
  provider: OAuthProvider;
  authResult: { openid: string; access_token: string; expires_in?: number };
}

export interface OAuthUserInfo {
  openId: string;
  nickName: string;
  gender: number | '';
  avatarUrl: string;
  /** QQ only. */
  figureurl_qq?: string;
}

/** The platform's name of a payment provider. */
export type PaymentProvider = 'alipay' | 'wxpay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** What the provider's payment takes: Alipay's signed order string, WeChat Pay's order fields. */
  orderInfo: string | Record<string, string>;
}

export interface PageEntry {
  /** Page path without a leading "/", such as "pages/work/index". */
  route: string;
  query: Record<string, string>;
}

export interface Shell {
  // Navigation: each resolves once the page is open, or rejects with a ShellFailure.
  navigateTo(options: NavigateOptions): Promise<void>;
  redirectTo(options: NavigateOptions): Promise<void>;
  reLaunch(options: NavigateOptions): Promise<void>;
  switchTab(options: NavigateOptions): Promise<void>;
  navigateBack(options?: { delta?: number }): Promise<void>;
  /** The open pages, bottom first. */
  getCurrentPages(): PageEntry[];

  // Feedback.
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;
  setNavigationBarTitle(title: string): void;

  // Key-value storage of JSON values; an absent key reads as the empty text.
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;

  // Network.
  request(options: HttpRequest): Promise<HttpReply>;
  uploadFile(options: UploadRequest): Promise<HttpReply>;
  downloadFile(options: DownloadRequest): Promise<DownloadReply>;
  getNetworkType(): Promise<{ networkType: NetworkType }>;

  // Device.
  /** The full address the app itself was opened at: relative web addresses resolve against it, and its origin is the app's own. */
  appAddress(): string;
  getSystemInfoSync(): SystemInfo;
  saveFile(tempFilePath: string): Promise<{ savedFilePath: string }>;
  /** Hands a downloaded app package to the platform's installer. */
  installPackage(path: string): Promise<void>;

  // Media. A cancelled pick rejects with { errMsg: 'chooseImage:fail cancel' } (or chooseVideo).
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  chooseVideo(options: ChooseVideoOptions): Promise<{ tempFilePath: string }>;
  previewImage(options: PreviewImageOptions): void;
  /** The system share sheet; a browser without one copies the link instead. */
  shareWithSystem(options: ShareOptions): Promise<void>;
  /** Writes a text to the clipboard; rejects with a ShellFailure where there is none or it is refused. */
  setClipboardData(options: { data: string }): Promise<void>;
  /** Asks for an Android runtime permission; platforms without them answer 'granted' at once. */
  requestAndroidPermission(permission: AndroidPermission): Promise<PermissionAnswer>;
  /**
   * Shares a web link into a chat. Rejects with a ShellFailure when it fails or
   * the user cancels ({ errMsg: 'shareToChat:fail cancel' }).
   */
  shareToChat(options: ChatShareOptions): Promise<ChatShareResult>;
  /**
   * The code scanner: the camera, or a picture from the album. Resolves with
   * the first code read; rejects with { errMsg: 'scanCode:fail cancel' } when
   * the user leaves it, and with another ShellFailure when nothing can be read.
   */
  scanCode(options?: ScanCodeOptions): Promise<ScanCodeResult>;
  /**
   * Draws `text` as a QR code on the canvas of the given id (the screen's
   * `QrCodeCanvas` places one and draws on it). Rejects with a ShellFailure
   * when there is no such canvas.
   */
  drawQrCode(options: DrawQrCodeOptions): Promise<void>;
  /** Opens a downloaded document in the system's viewer; rejects with a ShellFailure when it cannot be opened. */
  openDocument(options: OpenDocumentOptions): Promise<void>;

  // Accounts.
  login(provider: OAuthProvider): Promise<OAuthLoginResult>;
  getUserInfo(provider: OAuthProvider): Promise<{ userInfo: OAuthUserInfo }>;

  // Payment.
  /** The providers the phone offers for a service. */
  getProvider(options: { service: 'payment' }): Promise<{ provider: string[] }>;
  /** Opens the provider's payment: resolves once paid, rejects with a ShellFailure when it fails or the user cancels. */
  requestPayment(options: PaymentRequest): Promise<void>;
}

/** The loader of a page's screen, or undefined when the path is not a page of the table or its screen is not built. */
export type PageLoader = (route: string) => (() => Promise<{ default: Component }>) | undefined;

export interface TabItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  color: string;
  selectedColor: string;
  borderColor: string;
  backgroundColor: string;
  height: string;
  list: readonly TabItem[];
}

/** Window of a page that has the shell's own title bar; every other page draws its own. */
export interface NativeTitleWindow {
  title: string;
  background: string;
  color: string;
  titleSize?: string;
  /** One button on the left (back), with its font size and width. */
  leftButton?: { fontSize: string; width: string; color: string };
  bounce: boolean;
  pullDownRefresh: boolean;
}

/** What the app tells the shell about itself: the shell knows no page of its own. */
export interface AppManifest {
  /** Every page path, in order. */
  pages: readonly string[];
  /** The page opened first, and where a lone page goes back to. */
  entry: string;
  tabBar: TabBarConfig;
  nativeTitlePages: Readonly<Partial<Record<string, NativeTitleWindow>>>;
  loader: PageLoader;
}
