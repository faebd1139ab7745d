import type { Shell } from '@/shell';

/**
 * Downloads a PDF and opens it in the system's document viewer, telling the
 * user how it went: a status other than 200 is the network's fault, a failed
 * download or save asks for another try.
 */
export async function downloadPdf(shell: Shell, url: string): Promise<void> {
  const toast = (title: string, icon: 'none' | 'success' = 'none') => shell.showToast({ title, icon });
  let saved: string;
  try {
    const reply = await shell.downloadFile({ url });
    if (reply.statusCode !== 200) return toast('下载失败，请检查网络');
    saved = (await shell.saveFile(reply.tempFilePath)).savedFilePath;
  } catch (err) {
    console.warn('download', url, err);
    return toast('下载失败，请重试');
  }
  try {
    await shell.openDocument({ filePath: saved, fileType: 'pdf' });
    toast('文件打开成功', 'success');
  } catch (err) {
    console.warn('open document', saved, err);
    toast('文件打开失败');
  }
}
