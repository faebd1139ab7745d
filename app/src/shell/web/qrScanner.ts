import type { ChooseImageOptions, ChooseImageResult, ScanCodeOptions, ScanCodeResult, ShellFailure, ToastOptions } from '../types';
import type { FileStore } from './files';
import type { Layer } from './history';
import './qrScanner.css';

/** What the scanner needs of `qr-scanner`: reading a picture, and reading the camera until stopped. */
export interface ScannerLibrary {
  /** The text of the QR code in the picture; rejects when there is none. */
  scanImage(picture: Blob): Promise<string>;
  /** Shows the back camera on `video` and calls `onRead` with each code read; rejects when there is no camera or it is refused. */
  startCamera(video: HTMLVideoElement, onRead: (text: string) => void): Promise<{ stop(): void }>;
}

export async function loadScanner(): Promise<ScannerLibrary> {
  // The decoder's worker comes inside the library's own chunk, started from a blob: no other host is asked.
  const { default: QrScanner } = await import('qr-scanner');
  return {
    async scanImage(picture) {
      const { data } = await QrScanner.scanImage(picture, { returnDetailedScanResult: true, alsoTryWithoutScanRegion: true });
      return data;
    },
    async startCamera(video, onRead) {
      const scanner = new QrScanner(video, (result) => onRead(result.data), {
        returnDetailedScanResult: true,
        preferredCamera: 'environment',
        maxScansPerSecond: 10,
      });
      try {
        await scanner.start();
      } catch (err) {
        scanner.destroy();
        throw err;
      }
      return { stop: () => scanner.destroy() };
    },
  };
}

export interface QrScannerDeps {
  files: FileStore;
  toast(options: ToastOptions): void;
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  openLayer?: (onBack: () => void) => Layer | undefined;
  doc: Document;
  scanner: () => Promise<ScannerLibrary>;
}

export const SCAN_TEXTS = {
  title: '扫一扫',
  cancel: '取消',
  album: '相册',
  hint: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用相机，可从相册选择二维码图片',
  noCameraOnly: '无法使用相机',
  notFound: '未识别到二维码',
} as const;

const CANCELLED: ShellFailure = { errMsg: 'scanCode:fail cancel' };

/**
 * The code scanner as a full-screen layer over the app: the camera's picture
 * with a frame to aim at, and a button for a picture from the album. Back, or
 * "取消", leaves it as cancelled; the first code read closes it.
 */
export function createQrScanner(deps: QrScannerDeps) {
  const { doc } = deps;
  let open: { cancel(): void } | null = null;

  function overlay(album: boolean) {
    const el = <K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) => {
      const node = doc.createElement(tag);
      node.className = className;
      if (text !== undefined) node.textContent = text;
      return node;
    };
    const root = el('div', 'orv-scan');
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-label', SCAN_TEXTS.title);
    const video = el('video', 'orv-scan__video');
    video.muted = true;
    video.setAttribute('playsinline', '');
    const bar = el('div', 'orv-scan__bar');
    const close = el('button', 'orv-scan__close', SCAN_TEXTS.cancel);
    close.type = 'button';
    bar.append(close, el('span', 'orv-scan__title', SCAN_TEXTS.title));
    const aim = el('div', 'orv-scan__aim');
    const hint = el('p', 'orv-scan__hint', SCAN_TEXTS.hint);
    const pick = el('button', 'orv-scan__album', SCAN_TEXTS.album);
    pick.type = 'button';
    root.append(video, bar, aim, hint);
    if (album) root.append(pick);
    return { root, video, close, hint, pick };
  }

  return function scanCode(options: ScanCodeOptions = {}): Promise<ScanCodeResult> {
    const wanted = options.scanType ?? ['qrCode'];
    if (!wanted.includes('qrCode')) return Promise.reject({ errMsg: 'scanCode:fail only QR codes are read' } satisfies ShellFailure);
    // A second scan takes the place of one left open, as cancelled.
    open?.cancel();
    const album = !options.onlyFromCamera;
    return new Promise<ScanCodeResult>((resolve, reject) => {
      const ui = overlay(album);
      let camera: { stop(): void } | undefined;
      let done = false;

      const finish = () => {
        done = true;
        if (open === handle) open = null;
        camera?.stop();
        camera = undefined;
        ui.root.style.display = 'none';
        void (layer?.close() ?? Promise.resolve()).finally(() => ui.root.remove());
      };
      const settle = (outcome: { text: string } | ShellFailure) => {
        if (done) return;
        finish();
        if ('text' in outcome) resolve({ result: outcome.text, scanType: 'QR_CODE' });
        else reject(outcome);
      };
      const cancel = () => settle(CANCELLED);
      const handle = { cancel };

      ui.close.addEventListener('click', cancel);
      ui.pick.addEventListener('click', async () => {
        let picture: Blob | undefined;
        try {
          const { tempFilePaths } = await deps.chooseImage({ count: 1, sourceType: ['album'] });
          picture = deps.files.get(tempFilePaths[0])?.blob;
        } catch {
          // The album closed without a picture: the scanner stays.
          return;
        }
        if (done || !picture) return;
        try {
          const library = await deps.scanner();
          const text = await library.scanImage(picture);
          settle({ text });
        } catch {
          if (!done) deps.toast({ title: SCAN_TEXTS.notFound, icon: 'none' });
        }
      });

      doc.body.appendChild(ui.root);
      open = handle;
      const layer = deps.openLayer?.(cancel);

      void (async () => {
        try {
          const library = await deps.scanner();
          if (done) return;
          const started = await library.startCamera(ui.video, (text) => settle({ text }));
          if (done) started.stop();
          else camera = started;
        } catch (err) {
          if (done) return;
          if (album) {
            ui.root.classList.add('orv-scan--no-camera');
            ui.hint.textContent = SCAN_TEXTS.noCamera;
            return;
          }
          deps.toast({ title: SCAN_TEXTS.noCameraOnly, icon: 'none' });
          settle({ errMsg: `scanCode:fail camera ${(err as Error)?.message ?? String(err)}` });
        }
      })();
    });
  };
}
