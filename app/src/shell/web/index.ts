import { createApp, h, type App } from 'vue';
import { installShell } from '..';
import type { AppManifest, NavigateOptions, Shell } from '../types';
import { pageUrl } from '../url';
import { createDevice } from './device';
import { createFeedback, type VantFeedback } from './feedback';
import { FileStore, installPackage, saveFile } from './files';
import { createHistorySync, type HistorySync } from './history';
import ShellHost from './ShellHost.vue';
import { createHttp } from './http';
import { createWebMedia } from './media';
import { createNavigator, type PageLoader } from './navigator';
import { createOAuth } from './oauth';
import { createPayment } from './payment';
import { createWebQr } from './qr';
import { browserStorage, createStorage, type Backend } from './storage';

export interface WebShellOptions {
  /** The provider sandbox's base address, such as "/sandbox/". */
  sandboxBase: string;
  appName: string;
  versionName: string;
  versionCode: number;
  /** The app's pages, tab bar and title bars. */
  app: AppManifest;
  /** Where the screens come from; the app's loader unless a test gives its own. */
  loader?: PageLoader;
  /** Tests hand in their own fetch, storage or Vant. */
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
  storage?: Backend;
  vant?: VantFeedback;
}

export interface WebShell extends Shell {
  /** Creates the app on `selector`, lets `setup` install what the screens need, then opens the first page. */
  mount(selector: string | Element, setup: (app: App) => void): void;
  /** Settles once the first page is open (or could not be). */
  readonly ready: Promise<void>;
  /** Takes the app down again (tests). */
  unmount(): void;
}

/** The deep link in the location hash ("#/pages/…?query"), if any. */
function linkedPage(hash: string): string | undefined {
  return hash.startsWith('#/') && hash.length > 2 ? hash.slice(2) : undefined;
}

export function createWebShell(options: WebShellOptions): WebShell {
  const backend = options.storage ?? browserStorage();
  const storage = createStorage(backend);
  const files = new FileStore();
  const http = createHttp(files, options.fetch);
  const device = createDevice(options, backend);
  const feedback = createFeedback(options.vant);
  let history: HistorySync | undefined;
  const oauth = createOAuth({ sandboxBase: options.sandboxBase, request: http.request, openLayer: (onBack) => history?.openLayer(onBack) });
  const payment = createPayment({ sandboxBase: options.sandboxBase, openLayer: (onBack) => history?.openLayer(onBack) });
  const nav = createNavigator({ ...options.app, loader: options.loader ?? options.app.loader });
  const media = createWebMedia({ files, toast: feedback.showToast, openLayer: (onBack) => history?.openLayer(onBack), fetch: options.fetch });
  const qr = createWebQr({ files, toast: feedback.showToast, chooseImage: media.chooseImage, openLayer: (onBack) => history?.openLayer(onBack) });

  let app: App | undefined;
  let stopVisibility: () => void = () => undefined;
  let markReady!: () => void;
  const ready = new Promise<void>((resolve) => (markReady = resolve));

  const shell: WebShell = {
    navigateTo: (o) => nav.go('navigateTo', o),
    redirectTo: (o) => nav.go('redirectTo', o),
    reLaunch: (o) => nav.go('reLaunch', o),
    switchTab: (o) => nav.go('switchTab', o),
    navigateBack: (o) => nav.back(o?.delta),
    getCurrentPages: () => nav.pages(),

    showToast: feedback.showToast,
    hideToast: feedback.hideToast,
    showModal: feedback.showModal,
    showLoading: feedback.showLoading,
    hideLoading: feedback.hideLoading,
    setNavigationBarTitle(title) {
      const top = nav.top();
      if (top) nav.titles[top.id] = String(title ?? '');
    },

    ...storage,

    request: http.request,
    uploadFile: http.uploadFile,
    downloadFile: http.downloadFile,
    getNetworkType: device.getNetworkType,

    appAddress: () => window.location.href,
    getSystemInfoSync: device.getSystemInfoSync,
    saveFile: (path) => saveFile(files, path),
    installPackage: (path) => installPackage(files, path),

    chooseImage: media.chooseImage,
    chooseVideo: media.chooseVideo,
    previewImage: media.previewImage,
    shareWithSystem: media.shareWithSystem,
    setClipboardData: media.setClipboardData,
    requestAndroidPermission: media.requestAndroidPermission,
    shareToChat: media.shareToChat,
    scanCode: qr.scanCode,
    drawQrCode: qr.drawQrCode,
    // The viewer's part loads when first used: the first screen needs none of it.
    openDocument: (o) => import('./documents').then((m) => m.openDocument(files, o)),

    login: oauth.login,
    getUserInfo: oauth.getUserInfo,

    getProvider: payment.getProvider,
    requestPayment: payment.requestPayment,

    ready,
    mount(selector, setup) {
      const sync = createHistorySync(window, {
        onBack() {
          // Back closes a dialog over the page first, as a phone's back key does.
          if (!feedback.dismissModal()) return void nav.back().catch((e) => console.error(e));
          // Nothing navigated: put the guard entry back.
          nav.notify();
        },
        onLink(url) {
          const top = nav.top();
          if (!url || (top && url === pageUrl(top.route, top.query))) return nav.notify();
          // Opened as a deep link would be; an address naming no page leaves things as they are.
          nav.go('reLaunch', { url: `/${url}` }).catch(() => nav.notify());
        },
      });
      history = sync;
      nav.onChange = sync.sync;
      const onVisibility = () => nav.visibility(document.visibilityState === 'visible');
      document.addEventListener('visibilitychange', onVisibility);
      stopVisibility = () => document.removeEventListener('visibilitychange', onVisibility);

      app = createApp({
        render: () => h(ShellHost, { nav, app: options.app, onBack: () => void shell.navigateBack(), onSelectTab: (route: string) => void shell.switchTab({ url: `/${route}` } as NavigateOptions).catch((e) => console.error(e)) }),
      });
      setup(app);
      installShell(app, shell);
      app.mount(selector);
      nav
        .launch(linkedPage(window.location.hash))
        .catch((err) => console.error('the first page could not open', err))
        .finally(() => {
          document.getElementById('orv-splash')?.remove();
          markReady();
        });
    },
    unmount() {
      stopVisibility();
      stopVisibility = () => undefined;
      history?.stop();
      history = undefined;
      app?.unmount();
      app = undefined;
    },
  };
  return shell;
}
