import { showImagePreview, type ImagePreviewOptions } from 'vant';
import 'vant/es/image-preview/style';
import type {
  AndroidPermission,
  ChatShareOptions,
  ChatShareResult,
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  PermissionAnswer,
  PreviewImageOptions,
  ShareOptions,
  ShellFailure,
  ToastOptions,
} from '../types';
import { fileNameOf, type FileStore } from './files';
import type { Layer } from './history';

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface WebMediaDeps {
  files: FileStore;
  toast(options: ToastOptions): void;
  /** Vant's picture preview unless a test gives its own; its result is closed when back is pressed. */
  preview?: (options: ImagePreviewOptions) => { close(): void } | undefined;
  /** An entry in the browser history that back closes. */
  openLayer?: (onBack: () => void) => Layer | undefined;
  win?: Window;
  fetch?: Fetch;
  /** How long after the window regains focus a dialog with no file counts as cancelled. */
  cancelGraceMs?: number;
}

export interface WebMedia {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>;
  chooseVideo(options: ChooseVideoOptions): Promise<{ tempFilePath: string }>;
  previewImage(options: PreviewImageOptions): void;
  shareWithSystem(options: ShareOptions): Promise<void>;
  shareToChat(options: ChatShareOptions): Promise<ChatShareResult>;
  setClipboardData(options: { data: string }): Promise<void>;
  requestAndroidPermission(permission: AndroidPermission): Promise<PermissionAnswer>;
}

/** Where a picture of `iw` × `ih` is drawn so that it covers `w` × `h`, centred (object-fit: cover). */
export function coverRect(iw: number, ih: number, w: number, h: number) {
  const scale = Math.max(w / iw, h / ih);
  const width = iw * scale;
  const height = ih * scale;
  return { x: (w - width) / 2, y: (h - height) / 2, width, height };
}

/** The picture to start a preview on: an index, or the address of one of `urls`. */
export function startIndex(urls: string[], current: number | string | undefined): number {
  const at = typeof current === 'string' ? urls.indexOf(current) : Math.trunc(current ?? 0);
  return Number.isFinite(at) && at >= 0 && at < urls.length ? at : 0;
}

const DEFAULT_GRACE_MS = 1000;
/** A picture fetched for sharing must come quickly: the browser lets a page share only shortly after a tap. */
const SHARE_FETCH_MS = 3000;

const vantPreview = (options: ImagePreviewOptions) => showImagePreview(options) as { close(): void } | undefined;

export function createWebMedia(deps: WebMediaDeps): WebMedia {
  const win = deps.win ?? window;
  const doc = win.document;
  const grace = deps.cancelGraceMs ?? DEFAULT_GRACE_MS;
  const preview = deps.preview ?? vantPreview;
  const fetcher: Fetch = deps.fetch ?? ((input, init) => win.fetch(input, init));
  let crops = 0;
  /** The file dialog waiting for the user: a second pick takes its place. */
  let openPick: { cancel(): void } | null = null;
  let openPreview: { layer: Layer | undefined } | null = null;

  const fail = (kind: string, why: string): ShellFailure => ({ errMsg: `${kind}:fail ${why}` });

  /**
   * Opens the file dialog on a hidden input. A dialog closed without a choice
   * says so with the input's `cancel` event; browsers without it only give the
   * focus back, and the change (if any) follows shortly after.
   */
  function pickFiles(kind: 'chooseImage' | 'chooseVideo', accept: string, multiple: boolean, camera: boolean): Promise<File[]> {
    openPick?.cancel();
    return new Promise<File[]>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      if (camera) input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');

      let timer: ReturnType<typeof setTimeout> | undefined;
      const picked = () => Array.from(input.files ?? []);
      const done = () => {
        clearTimeout(timer);
        win.removeEventListener('focus', onFocus);
        input.remove();
        if (openPick === handle) openPick = null;
      };
      const cancel = () => {
        done();
        reject(fail(kind, 'cancel'));
      };
      const onChange = () => {
        const files = picked();
        done();
        if (files.length) resolve(files);
        else reject(fail(kind, 'cancel'));
      };
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(() => (picked().length ? onChange() : cancel()), grace);
      };
      const handle = { cancel };

      input.addEventListener('change', onChange);
      input.addEventListener('cancel', cancel);
      win.addEventListener('focus', onFocus);
      doc.body.appendChild(input);
      openPick = handle;
      input.click();
    });
  }

  /** Keeps only files of the wanted kind; a type the browser does not know is given the benefit of the doubt. */
  function ofKind(files: File[], prefix: string): File[] {
    return files.filter((f) => !f.type || f.type.startsWith(prefix));
  }

  async function decode(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number; release(): void }> {
    if (typeof win.createImageBitmap === 'function') {
      const bitmap = await win.createImageBitmap(blob);
      return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
    }
    const url = URL.createObjectURL(blob);
    const img = doc.createElement('img');
    img.src = url;
    try {
      await img.decode();
    } catch (err) {
      URL.revokeObjectURL(url);
      throw err;
    }
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) };
  }

  async function crop(file: File, size: NonNullable<ChooseImageOptions['crop']>): Promise<Blob> {
    const width = Math.max(1, Math.round(size.width));
    const height = Math.max(1, Math.round(size.height));
    const picture = await decode(file);
    try {
      const canvas = doc.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx || !picture.width || !picture.height) throw new Error('cannot draw the picture');
      const r = coverRect(picture.width, picture.height, width, height);
      ctx.drawImage(picture.source, r.x, r.y, r.width, r.height);
      // PNG is lossless: there is no quality to choose.
      return await new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture from the canvas'))), 'image/png'),
      );
    } finally {
      picture.release();
    }
  }

  async function chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult> {
    const count = Math.max(1, Math.trunc(options.count ?? 1));
    const sources = options.sourceType ?? ['album', 'camera'];
    const cameraOnly = sources.includes('camera') && !sources.includes('album');
    // 'compressed' is a hint only: the browser hands over the file as it is.
    const files = ofKind(await pickFiles('chooseImage', 'image/*', count > 1, cameraOnly), 'image/').slice(0, count);
    if (!files.length) throw fail('chooseImage', 'not an image');
    const paths: string[] = [];
    for (const file of files) {
      if (!options.crop) {
        paths.push(deps.files.add(file, file.name));
        continue;
      }
      let blob: Blob;
      try {
        blob = await crop(file, options.crop);
      } catch (err) {
        throw fail('chooseImage', `crop ${(err as Error)?.message ?? String(err)}`);
      }
      paths.push(deps.files.add(blob, `crop-${++crops}.png`));
    }
    return { tempFilePaths: paths };
  }

  async function chooseVideo(options: ChooseVideoOptions): Promise<{ tempFilePath: string }> {
    const sources = options.sourceType ?? ['album', 'camera'];
    const cameraOnly = sources.includes('camera') && !sources.includes('album');
    const [file] = ofKind(await pickFiles('chooseVideo', 'video/*', false, cameraOnly), 'video/');
    if (!file) throw fail('chooseVideo', 'not a video');
    return { tempFilePath: deps.files.add(file, file.name) };
  }

  function previewImage(options: PreviewImageOptions): void {
    const urls = (options.urls ?? []).filter((u) => typeof u === 'string' && u);
    if (!urls.length) return;
    // One preview at a time: a new one takes the place (and the history entry) of the last.
    const before = openPreview;
    openPreview = null;
    void before?.layer?.close();

    const mine: { layer: Layer | undefined } = { layer: undefined };
    const indicator = options.indicator ?? 'number';
    const shown = preview({
      images: urls,
      startPosition: startIndex(urls, options.current),
      loop: options.loop ?? false,
      showIndex: indicator === 'number',
      showIndicators: indicator === 'default',
      // Back is the shell's: it closes the preview through the layer below.
      closeOnPopstate: false,
      onClose() {
        if (openPreview !== mine) return;
        openPreview = null;
        void mine.layer?.close();
      },
    });
    openPreview = mine;
    mine.layer = deps.openLayer?.(() => {
      if (openPreview !== mine) return;
      openPreview = null;
      shown?.close();
    });
  }

  const absolute = (address: string) => {
    try {
      return new URL(address, win.location.href).href;
    } catch {
      return address;
    }
  };

  /** The picture as a file to share, or undefined when it cannot be had in time. */
  async function pictureFile(address: string): Promise<File | undefined> {
    const local = deps.files.get(address);
    if (local) return new File([local.blob], local.name, { type: local.blob.type });
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), SHARE_FETCH_MS);
    try {
      const res = await fetcher(absolute(address), { signal: ctl.signal });
      if (!res.ok) return undefined;
      const blob = await res.blob();
      return new File([blob], fileNameOf(address, 'picture.png'), { type: blob.type || 'image/png' });
    } catch {
      return undefined;
    } finally {
      clearTimeout(timer);
    }
  }

  async function writeClipboard(kind: string, text: string): Promise<void> {
    const clipboard = win.navigator.clipboard;
    if (!clipboard?.writeText) throw fail(kind, 'no clipboard');
    try {
      await clipboard.writeText(text);
    } catch (err) {
      throw fail(kind, (err as Error)?.message || 'clipboard refused');
    }
  }

  async function copyLink(link: string): Promise<void> {
    await writeClipboard('shareWithSystem', link);
    deps.toast({ title: '链接已复制', icon: 'none' });
  }

  async function shareWithSystem(options: ShareOptions): Promise<void> {
    const href = options.href ? absolute(options.href) : '';
    const image = options.imageUrl ? absolute(options.imageUrl) : '';
    const link = href || image;
    if (!link) throw fail('shareWithSystem', 'nothing to share');
    const nav = win.navigator;
    if (typeof nav.share !== 'function') return copyLink(link);

    const data: ShareData = {};
    if (options.title) data.title = options.title;
    if (href) data.url = href;
    const file = options.imageUrl && typeof nav.canShare === 'function' ? await pictureFile(options.imageUrl) : undefined;
    if (file && nav.canShare({ files: [file] })) data.files = [file];
    // Without the file the picture still goes along as its address.
    const text = [options.summary, data.files ? '' : image].filter(Boolean).join('\n');
    if (text) data.text = text;
    try {
      await nav.share(data);
    } catch (err) {
      if ((err as DOMException)?.name === 'AbortError') throw fail('shareWithSystem', 'cancel');
      // Refused (no recent tap, or the data): the link still reaches the user.
      return copyLink(link);
    }
  }

  /**
   * A browser cannot reach a chat app: the system share sheet (where the user
   * picks the chat app) stands in for it, and without one the link goes on the
   * clipboard for the user to paste into the chat.
   */
  async function shareToChat(options: ChatShareOptions): Promise<ChatShareResult> {
    const href = options?.href ? absolute(options.href) : '';
    if (!href) throw fail('shareToChat', 'no link to share');
    const nav = win.navigator;
    const copy = async () => {
      await writeClipboard('shareToChat', href);
      return { copied: true };
    };
    if (typeof nav.share !== 'function') return copy();
    const data: ShareData = { url: href };
    if (options.title) data.title = options.title;
    if (options.summary) data.text = options.summary;
    try {
      await nav.share(data);
      return { copied: false };
    } catch (err) {
      if ((err as DOMException)?.name === 'AbortError') throw fail('shareToChat', 'cancel');
      return copy();
    }
  }

  return {
    chooseImage,
    chooseVideo,
    previewImage,
    shareWithSystem,
    shareToChat,
    setClipboardData: ({ data }) => writeClipboard('setClipboardData', String(data)),
    // A browser has no runtime permissions to ask for: its own prompts come with the feature.
    requestAndroidPermission: async () => 'granted',
  };
}
