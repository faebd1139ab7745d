import type { ChooseImageOptions, ChooseImageResult, DrawQrCodeOptions, ScanCodeOptions, ShellFailure, ToastOptions } from '../types';
import type { FileStore } from './files';
import type { Layer } from './history';
import type { QrEncoder } from './qrDrawing';
import type { ScannerLibrary } from './qrScanner';

export interface WebQrDeps {
  files: FileStore;
  toast(options: ToastOptions): void;
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  /** An entry in the browser history that back closes. */
  openLayer?: (onBack: () => void) => Layer | undefined;
  doc?: Document;
  /** Tests hand in their own encoder and scanner. */
  encoder?: () => Promise<QrEncoder>;
  scanner?: () => Promise<ScannerLibrary>;
}

/** Loads a part once; a failed load (the network) is tried again on the next call. */
function lazy<T>(kind: string, load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((err) => {
      loading = undefined;
      throw { errMsg: `${kind}:fail not loaded: ${(err as Error)?.message ?? String(err)}` } satisfies ShellFailure;
    }));
}

/**
 * QR drawing and scanning. Both, and the libraries they use, load on first
 * use: the first screen needs neither.
 */
export function createWebQr(deps: WebQrDeps) {
  const doc = () => deps.doc ?? document;
  const drawing = lazy('drawQrCode', () => import('./qrDrawing').then((m) => m.createQrDrawing(doc(), deps.encoder ?? m.loadEncoder)));
  const scanning = lazy('scanCode', () => import('./qrScanner').then((m) => m.createQrScanner({ ...deps, doc: doc(), scanner: deps.scanner ?? m.loadScanner })));
  return {
    drawQrCode: async (options: DrawQrCodeOptions) => (await drawing())(options),
    scanCode: async (options: ScanCodeOptions = {}) => (await scanning())(options),
  };
}
