import { storePage } from '@/components/my/storePage';
import { settings } from '@/public/settings';
import type { Shell } from '@/shell/types';

/**
 * Shares the app's store page into a WeChat chat, from the "my" tab and from a showcase card; the
 * message carries nothing of the card it was shared from. Without the
 * system's information nothing happens.
 */
export function shareApp(shell: Shell): void {
  let brand: string;
  try {
    brand = shell.getSystemInfoSync().brand ?? '';
  } catch (err) {
    console.warn('share: no system information', err);
    return;
  }
  shell
    .shareToChat({
      provider: 'weixin',
      scene: 'WXSceneSession',
      title: '下载应用',
      summary: '点击链接下载应用',
      href: storePage(String(brand), settings),
    })
    .then(
      ({ copied }) =>
        shell.showToast(copied ? { title: '下载链接已复制，请粘贴分享', icon: 'none' } : { title: '分享成功', icon: 'success' }),
      () => shell.showToast({ title: '分享失败', icon: 'none' }),
    );
}
