import { afterAll, beforeAll } from 'vitest';

type HappySettings = { enableIframePageLoading: boolean; fetch: { interceptor: unknown } };

/**
 * For the enclosing suite, the test browser loads frames from a blank page of
 * its own: frames get windows of their own and no request leaves the test.
 */
export function serveBlankFrames(html = '<!doctype html>'): void {
  const settings = (window as unknown as { happyDOM: { settings: HappySettings } }).happyDOM.settings;
  const saved = { loading: settings.enableIframePageLoading, interceptor: settings.fetch.interceptor };
  beforeAll(() => {
    settings.enableIframePageLoading = true;
    settings.fetch.interceptor = {
      beforeAsyncRequest: async ({ window: w }: { window: typeof window }) => new w.Response(html, { headers: { 'content-type': 'text/html' } }),
    };
  });
  afterAll(() => {
    settings.enableIframePageLoading = saved.loading;
    settings.fetch.interceptor = saved.interceptor;
  });
}
