import type { DrawQrCodeOptions, ShellFailure } from '../types';

/** What drawing needs of the encoder: `qrcode`'s toCanvas. */
export type QrEncoder = (canvas: HTMLCanvasElement, text: string, options: { width: number; margin: number; errorCorrectionLevel: 'M' }) => Promise<unknown>;

export const DEFAULT_QR_SIZE = 200;

const fail = (why: string): ShellFailure => ({ errMsg: `drawQrCode:fail ${why}` });

export async function loadEncoder(): Promise<QrEncoder> {
  const { toCanvas } = await import('qrcode');
  return (canvas, text, options) => toCanvas(canvas, text, options);
}

/**
 * Draws on the screen's canvas at the device's pixel density, so the code
 * stays sharp, and keeps its size on screen at `size` CSS pixels. A newer
 * drawing on the same canvas wins over one still waiting for the encoder.
 */
export function createQrDrawing(doc: Document, encoder: () => Promise<QrEncoder>) {
  const latest = new Map<string, number>();
  let drawings = 0;

  return async function drawQrCode({ canvasId, text, size }: DrawQrCodeOptions): Promise<void> {
    const canvas = doc.getElementById(canvasId);
    if (!(canvas instanceof HTMLCanvasElement)) throw fail(`no canvas "${canvasId}"`);
    const mine = ++drawings;
    latest.set(canvasId, mine);
    const side = Math.max(1, Math.round(size ?? DEFAULT_QR_SIZE));
    const ratio = Math.max(1, doc.defaultView?.devicePixelRatio ?? 1);
    const fit = () => {
      canvas.style.width = `${side}px`;
      canvas.style.height = `${side}px`;
    };
    const value = String(text ?? '');
    if (!value) {
      // Nothing to encode: an empty square of the same size, as before any code is known.
      canvas.width = Math.round(side * ratio);
      canvas.height = Math.round(side * ratio);
      canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
      fit();
      return;
    }
    let encode: QrEncoder;
    try {
      encode = await encoder();
    } catch (err) {
      throw fail(`encoder not loaded: ${(err as Error)?.message ?? String(err)}`);
    }
    if (latest.get(canvasId) !== mine) return;
    try {
      await encode(canvas, value, { width: Math.round(side * ratio), margin: 1, errorCorrectionLevel: 'M' });
    } catch (err) {
      throw fail((err as Error)?.message ?? String(err));
    }
    fit();
  };
}
