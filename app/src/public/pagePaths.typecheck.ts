// Checked by the type check only: navigation takes the page table's addresses and nothing else.
import type { Shell } from '@/shell';
import { openPage, type SaveExit } from '@/composables/navigation';

export function typed(shell: Shell, sid: number): SaveExit[] {
  void shell.navigateTo({ url: '/pages/work/calculator/preserve/index' });
  void shell.navigateTo({ url: `/pages/work/calculator/preserve/details?sid=${sid}` });
  void shell.redirectTo({ url: '../work/index' });
  openPage(shell, '/pages/my/feekb');
  // @ts-expect-error a misspelt page
  void shell.navigateTo({ url: '/pages/work/calculator/presreve/index' });
  // @ts-expect-error a page outside the table
  openPage(shell, '/pages/nowhere?sid=1');
  // @ts-expect-error an address without its leading "/"
  void shell.reLaunch({ url: 'pages/work/index' });
  // @ts-expect-error a misspelt tab
  return [{ switchTab: '/pages/make/idnex' }];
}
