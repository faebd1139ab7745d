import type { ContentMethodName, ContentParams } from '@orvane/protocol';
import { isSessionRefusal, useContent } from '@/public/content';
import { useShell, type ToastOptions } from '@/shell';
import { useInFlight } from './useInFlight';
import { useScreenAlive } from './useScreenAlive';
import { leave, type SaveExit } from './navigation';

export interface SaveThenLeaveOptions<M extends ContentMethodName> {
  method: M;
  /** What is sent, as it stands at the tap. */
  params: () => ContentParams<M>;
  /** The toast of the first reason not to send yet, or null when it may go. */
  check?: () => string | null;
  /** How a check's toast is shown. */
  checkToast?: Omit<ToastOptions, 'title'>;
  success: ToastOptions;
  /** Shown after a refusal, with the service's reason in place of its title when there is one; none, nothing is shown. */
  failure?: ToastOptions;
  /** Where to go 1000 ms after the success toast; read when the request went through. */
  exit?: () => SaveExit;
  /** Runs as the request went through, before its toast (a dialog closing, say). */
  onDone?: () => void;
}

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * The failure toast of a refusal: a bare "添加失败" says nothing the service's
 * own message would not say better, so a Chinese message takes its place.
 */
export function refusalToast(failure: ToastOptions, msg: string): ToastOptions {
  return CHINESE.test(msg) ? { ...failure, title: msg } : failure;
}

/**
 * A request that leaves its screen once it went through (a save, a delete, a
 * report). Every tap is ignored while the request is on its way and, after a
 * success, while the screen waits 1000 ms to leave. A refusal shows the
 * failure toast and frees the button; so does a failed call, silently (the
 * client logged it, and told the user when offline). A success whose screen
 * has been left by the time it would leave shows its toast and stays put.
 */
export function useSaveThenLeave<M extends ContentMethodName>(options: SaveThenLeaveOptions<M>) {
  const shell = useShell();
  const { call } = useContent();
  const flight = useInFlight();
  const alive = useScreenAlive();
  let leaving = false;

  function save(): void {
    if (flight.busy.value) return;
    const missing = options.check?.() ?? null;
    if (missing !== null) {
      shell.showToast({ icon: 'none', ...options.checkToast, title: missing });
      return;
    }
    const mine = flight.start()!;
    void call(options.method, options.params()).then((result) => {
      // Once one request went through, the screen is on its way out: a later reply changes nothing.
      if (leaving) return;
      if (result.status === 'ok') {
        leaving = true;
        flight.keep();
        options.onDone?.();
        shell.showToast(options.success);
        const exit = options.exit?.() ?? 'back';
        // The user may have left already, or leave in the second before: then one step back is all they get.
        setTimeout(() => {
          if (alive()) leave(shell, exit);
        }, 1000);
        return;
      }
      flight.done(mine);
      // A session the service no longer knows is reported by the client, which opens the login page.
      if (result.status === 'refused' && options.failure && !isSessionRefusal(result)) shell.showToast(refusalToast(options.failure, result.msg));
    });
  }

  return { busy: flight.busy, save };
}
