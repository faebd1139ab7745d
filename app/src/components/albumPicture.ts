import { ref } from 'vue';
import { useCore } from '@/public/core';
import { useShell } from '@/shell';
import type { ChooseImageOptions } from '@/shell/types';

export interface AlbumPictureOptions {
  /** The loading indicator's title while the picture uploads. */
  loadingTitle: string;
  /** Crop to 200 × 200, the crop kept off the album. */
  crop?: boolean;
}

/**
 * The album picture flow of the upload screens: the storage-permission notice
 * and request, one picture from the album, the upload. `pick()` fulfils with
 * the uploaded picture's address, or null when the user left the album
 * without a choice. A refused permission closes the screen; an upload that
 * fails never answers (the upload itself tells the user).
 */
export function useAlbumPicture(options: AlbumPictureOptions) {
  const shell = useShell();
  const { $req } = useCore();
  /** The notice "存储权限使用说明" over its mask. */
  const noticeShown = ref(false);

  async function pick(): Promise<string | null> {
    noticeShown.value = true;
    const answer = await shell.requestAndroidPermission('android.permission.READ_EXTERNAL_STORAGE');
    if (answer !== 'granted') {
      shell.showToast({ title: '权限获取失败', icon: 'none', position: 'bottom' });
      noticeShown.value = false;
      shell.navigateBack({ delta: 1 }).catch((err) => console.error('back', err));
      return new Promise<never>(() => {});
    }
    noticeShown.value = false;
    const choose: ChooseImageOptions = { count: 1, sourceType: ['album'] };
    if (options.crop) choose.crop = { width: 200, height: 200, saveToAlbum: false };
    let path: string | undefined;
    try {
      path = (await shell.chooseImage(choose)).tempFilePaths[0];
    } catch {
      return null;
    }
    if (!path) return null;
    shell.showLoading({ title: options.loadingTitle, mask: true });
    const addresses = await $req.upload({ tempFile: path, isPic: '.png' });
    shell.hideLoading();
    return addresses[0] ?? null;
  }

  return { noticeShown, pick };
}
