import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChooseImageOptions, ChooseImageResult, ToastOptions } from '../types';
import { FileStore } from './files';
import type { Layer } from './history';
import { createWebQr, type WebQrDeps } from './qr';
import type { QrEncoder } from './qrDrawing';
import { SCAN_TEXTS, type ScannerLibrary } from './qrScanner';

let files: FileStore;
let toasts: ToastOptions[];

beforeEach(() => {
  document.body.innerHTML = '';
  files = new FileStore();
  toasts = [];
});

const flush = async (rounds = 5) => {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
};

function qr(deps: Partial<WebQrDeps> = {}) {
  return createWebQr({ files, toast: (t) => toasts.push(t), chooseImage: async () => Promise.reject({ errMsg: 'chooseImage:fail cancel' }), ...deps });
}

describe('drawQrCode', () => {
  function canvas(id: string) {
    const el = document.createElement('canvas');
    el.id = id;
    document.body.appendChild(el);
    return el;
  }

  it('encodes the text on the canvas of that id, sharp at the pixel density and `size` pixels on screen', async () => {
    const el = canvas('uniqueQrCodeCanvas');
    const encode = vi.fn<QrEncoder>(async () => {});
    const ratio = window.devicePixelRatio;
    window.devicePixelRatio = 2;
    try {
      await qr({ encoder: async () => encode }).drawQrCode({ canvasId: 'uniqueQrCodeCanvas', text: 'K7QH2M9P' });
    } finally {
      window.devicePixelRatio = ratio;
    }
    expect(encode).toHaveBeenCalledExactlyOnceWith(el, 'K7QH2M9P', { width: 400, margin: 1, errorCorrectionLevel: 'M' });
    expect([el.style.width, el.style.height]).toEqual(['200px', '200px']);
  });

  it('clears the canvas for an empty text without asking the encoder', async () => {
    const el = canvas('c');
    const encode = vi.fn<QrEncoder>(async () => {});
    await qr({ encoder: async () => encode }).drawQrCode({ canvasId: 'c', text: '', size: 120 });
    expect(encode).not.toHaveBeenCalled();
    expect([el.style.width, el.width >= 120]).toEqual(['120px', true]);
  });

  it('fails without a canvas of that id', async () => {
    document.body.appendChild(Object.assign(document.createElement('div'), { id: 'c' }));
    await expect(qr({ encoder: async () => vi.fn<QrEncoder>() }).drawQrCode({ canvasId: 'c', text: 'x' })).rejects.toEqual({ errMsg: 'drawQrCode:fail no canvas "c"' });
  });

  it('lets the newest text win when the encoder comes after two drawings', async () => {
    canvas('c');
    let ready!: () => void;
    const loaded = new Promise<void>((r) => (ready = r));
    const encode = vi.fn<QrEncoder>(async () => {});
    const shell = qr({ encoder: () => loaded.then(() => encode) });
    const first = shell.drawQrCode({ canvasId: 'c', text: 'old' });
    await flush();
    const second = shell.drawQrCode({ canvasId: 'c', text: 'new' });
    ready();
    await Promise.all([first, second]);
    expect(encode.mock.calls.map((c) => c[1])).toEqual(['new']);
  });

  it.each<[string, Partial<WebQrDeps>]>([
    ['the encoder cannot be loaded', { encoder: async () => Promise.reject(new Error('offline')) }],
    ['the encoder refuses the text', { encoder: async () => async () => Promise.reject(new Error('too long')) }],
  ])('fails when %s', async (_label, deps) => {
    canvas('c');
    await expect(qr(deps).drawQrCode({ canvasId: 'c', text: 'x' })).rejects.toMatchObject({ errMsg: expect.stringMatching(/^drawQrCode:fail /) });
  });
});

describe('scanCode', () => {
  /** A scanner library the test drives: the camera's reads, its failure, the codes in pictures. */
  function library(opts: { camera?: 'works' | 'refused' | 'later'; pictures?: Map<Blob, string> } = {}) {
    const state = {
      video: undefined as HTMLVideoElement | undefined,
      read: undefined as ((text: string) => void) | undefined,
      stopped: 0,
      start: undefined as (() => void) | undefined,
    };
    const lib: ScannerLibrary = {
      async scanImage(picture) {
        const text = opts.pictures?.get(picture);
        if (text === undefined) throw new Error('No QR code found');
        return text;
      },
      async startCamera(video, onRead) {
        if (opts.camera === 'refused') throw new DOMException('denied', 'NotAllowedError');
        if (opts.camera === 'later') await new Promise<void>((r) => (state.start = r));
        state.video = video;
        state.read = onRead;
        return { stop: () => void state.stopped++ };
      },
    };
    return { state, scanner: async () => lib };
  }

  function layers() {
    const opened: Array<{ onBack(): void; closed: boolean }> = [];
    const openLayer = (onBack: () => void): Layer => {
      const entry = { onBack, closed: false };
      opened.push(entry);
      return { close: async () => void (entry.closed = true) };
    };
    return { opened, openLayer };
  }

  const layer = () => document.querySelector<HTMLElement>('.orv-scan');
  const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.orv-scan button')].find((b) => b.textContent === text);

  it('reads the camera in a layer of its own and closes it with the first code', async () => {
    const { state, scanner } = library();
    const history = layers();
    const scan = qr({ scanner, openLayer: history.openLayer }).scanCode({ scanType: ['qrCode'] });
    await flush();
    expect(layer()?.getAttribute('aria-label')).toBe(SCAN_TEXTS.title);
    expect(state.video).toBe(layer()!.querySelector('video'));
    expect(layer()!.textContent).toContain(SCAN_TEXTS.hint);
    state.read!('K7QH2M9P');
    state.read!('later read');
    await expect(scan).resolves.toEqual({ result: 'K7QH2M9P', scanType: 'QR_CODE' });
    await flush();
    expect({ stopped: state.stopped, layerClosed: history.opened[0]!.closed, onPage: layer() }).toEqual({ stopped: 1, layerClosed: true, onPage: null });
  });

  it.each<[string, (history: ReturnType<typeof layers>) => void]>([
    ['"取消"', () => button(SCAN_TEXTS.cancel)!.click()],
    ['back', (history) => history.opened[0]!.onBack()],
  ])('is left as cancelled by %s, the camera stopped', async (_label, leave) => {
    const { state, scanner } = library();
    const history = layers();
    const scan = qr({ scanner, openLayer: history.openLayer }).scanCode();
    await flush();
    leave(history);
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
    await flush();
    expect([state.stopped, layer()]).toEqual([1, null]);
  });

  it('reads a picture from the album', async () => {
    const picture = new Blob(['png'], { type: 'image/png' });
    const path = files.add(picture, 'code.png');
    const chooseImage = vi.fn(async (_o: ChooseImageOptions): Promise<ChooseImageResult> => ({ tempFilePaths: [path] }));
    const { scanner } = library({ pictures: new Map([[picture, 'K7QH2M9P']]) });
    const scan = qr({ scanner, chooseImage }).scanCode();
    await flush();
    button(SCAN_TEXTS.album)!.click();
    await expect(scan).resolves.toEqual({ result: 'K7QH2M9P', scanType: 'QR_CODE' });
    expect(chooseImage).toHaveBeenCalledExactlyOnceWith({ count: 1, sourceType: ['album'] });
  });

  it.each<[string, boolean, ToastOptions[]]>([
    ['a picture without a code says so', true, [{ title: SCAN_TEXTS.notFound, icon: 'none' }]],
    ['an album closed without a picture says nothing', false, []],
  ])('%s and stays open', async (_label, picks, expected) => {
    const path = files.add(new Blob(['png']), 'holiday.png');
    const chooseImage = async (): Promise<ChooseImageResult> => (picks ? { tempFilePaths: [path] } : Promise.reject({ errMsg: 'chooseImage:fail cancel' }));
    const { state, scanner } = library();
    let settled = false;
    const scan = qr({ scanner, chooseImage }).scanCode();
    scan.then(() => (settled = true), () => (settled = true));
    await flush();
    button(SCAN_TEXTS.album)!.click();
    await flush();
    expect({ toasts, settled, open: !!layer(), stopped: state.stopped }).toEqual({ toasts: expected, settled: false, open: true, stopped: 0 });
    state.read!('then the camera');
    await expect(scan).resolves.toMatchObject({ result: 'then the camera' });
  });

  it('offers the album where the camera is refused', async () => {
    const { scanner } = library({ camera: 'refused' });
    void qr({ scanner }).scanCode().catch(() => {});
    await flush();
    expect(layer()!.classList.contains('orv-scan--no-camera')).toBe(true);
    expect(layer()!.querySelector('.orv-scan__hint')!.textContent).toBe(SCAN_TEXTS.noCamera);
    expect(button(SCAN_TEXTS.album)).toBeDefined();
    expect(toasts).toEqual([]);
  });

  it('keeps to the camera when asked, and fails where there is none', async () => {
    const { scanner } = library({ camera: 'refused' });
    const scan = qr({ scanner }).scanCode({ onlyFromCamera: true });
    await expect(scan).rejects.toMatchObject({ errMsg: expect.stringMatching(/^scanCode:fail camera/) });
    expect(toasts).toEqual([{ title: SCAN_TEXTS.noCameraOnly, icon: 'none' }]);
    await flush();
    expect(layer()).toBeNull();
  });

  it('shows no album button when kept to the camera', async () => {
    const { scanner } = library();
    void qr({ scanner }).scanCode({ onlyFromCamera: true });
    await flush();
    expect([!!layer(), button(SCAN_TEXTS.album)]).toEqual([true, undefined]);
  });

  it('stops a camera that starts only after the scanner was left', async () => {
    const { state, scanner } = library({ camera: 'later' });
    const scan = qr({ scanner }).scanCode();
    await flush();
    button(SCAN_TEXTS.cancel)!.click();
    await expect(scan).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
    state.start!();
    await flush();
    expect(state.stopped).toBe(1);
  });

  it('lets a second scan take the place of the first, as cancelled', async () => {
    const { state, scanner } = library();
    const shell = qr({ scanner });
    const first = shell.scanCode();
    await flush();
    const second = shell.scanCode();
    await expect(first).rejects.toEqual({ errMsg: 'scanCode:fail cancel' });
    await flush();
    expect(document.querySelectorAll('.orv-scan')).toHaveLength(1);
    state.read!('code');
    await expect(second).resolves.toMatchObject({ result: 'code' });
  });

  it('reads QR codes only', async () => {
    const { scanner } = library();
    await expect(qr({ scanner }).scanCode({ scanType: [] })).rejects.toEqual({ errMsg: 'scanCode:fail only QR codes are read' });
    expect(layer()).toBeNull();
  });
});
