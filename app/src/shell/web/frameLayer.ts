import type { Layer } from './history';
import './frameLayer.css';

/** What a reply must match: the layer's own frame, the provider's origin, this request's state. */
export interface ExpectedReply {
  source: unknown;
  origin: string;
  state: string;
}

/** A message counts only from the layer's own frame, from the provider's origin, of its type, answering this request's state. */
export function isFrameReply(event: Pick<MessageEvent, 'source' | 'origin' | 'data'>, type: string, expected: ExpectedReply): boolean {
  const data = event.data as Record<string, unknown> | null;
  return (
    !!expected.source &&
    event.source === expected.source &&
    event.origin === expected.origin &&
    !!data &&
    typeof data === 'object' &&
    data.type === type &&
    typeof data.state === 'string' &&
    data.state === expected.state
  );
}

export function randomState(): string {
  return [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface FrameLayerOptions {
  win: Window;
  /** The class the layer's parts are also named by (`orv-oauth`, `orv-pay`). */
  block: string;
  /** The bar's title, and the frame's accessible name. */
  title: string;
  frameTitle: string;
  /** The provider's page, with `state` among its parameters. */
  src: URL;
  state: string;
  /** The `type` its reply messages carry. */
  replyType: string;
  /** A history entry for the layer, so that back cancels it. */
  openLayer?: (onBack: () => void) => Layer | undefined;
  /** The provider's reply, once, after the layer has closed. */
  onReply(data: Record<string, unknown>): void;
  /** The layer was closed without a reply (its 取消, back, or a newer layer). */
  onCancel(): void;
}

/**
 * A provider's page the way a phone hands over to the provider's app: a
 * full-screen layer over everything with a 取消 bar and the page in a frame,
 * which posts its answer back as a message.
 */
export function openFrameLayer(o: FrameLayerOptions): { cancel(): void } {
  const doc = o.win.document;
  const part = (tag: string, name: string) => {
    const el = doc.createElement(tag);
    el.className = `orv-layer${name} ${o.block}${name}`;
    return el;
  };
  const root = part('div', '');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const bar = part('div', '__bar');
  const close = part('button', '__close') as HTMLButtonElement;
  close.type = 'button';
  close.textContent = '取消';
  const title = part('span', '__title');
  title.textContent = o.title;
  bar.append(close, title);
  const frame = part('iframe', '__frame') as HTMLIFrameElement;
  frame.title = o.frameTitle;
  // A provider elsewhere may run its script and post its form, nothing more (no top
  // navigation, no popups). On the app's own origin the attribute would bind nothing.
  if (o.src.origin !== o.win.location.origin) frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
  frame.src = o.src.href;
  root.append(bar, frame);

  let done = false;
  const finish = () => {
    done = true;
    o.win.removeEventListener('message', onMessage);
    // Out of sight at once; out of the document once the history has gone back over its entries.
    root.style.display = 'none';
    void (history?.close() ?? Promise.resolve()).finally(() => root.remove());
  };
  const cancel = () => {
    if (done) return;
    finish();
    o.onCancel();
  };
  function onMessage(event: MessageEvent) {
    if (done || !isFrameReply(event, o.replyType, { source: frame.contentWindow, origin: o.src.origin, state: o.state })) return;
    finish();
    o.onReply(event.data as Record<string, unknown>);
  }

  o.win.addEventListener('message', onMessage);
  close.addEventListener('click', cancel);
  doc.body.appendChild(root);
  const history = o.openLayer?.(cancel);
  return { cancel };
}
