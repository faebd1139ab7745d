import type { Component } from 'vue';
import type { AppManifest, NativeTitleWindow, TabItem } from './shell/types';
import { PAGE_PATHS, type PagePath } from './public/pagePaths';

export { PAGE_PATHS, type PagePath, type PageUrl } from './public/pagePaths';

export const ENTRY_PAGE: PagePath = 'pages/work/index';

export const TAB_BAR = {
  color: '#7A7E83',
  selectedColor: '#000',
  borderColor: 'rgba(0,0,0,0.4)',
  backgroundColor: '#ffffff',
  height: '50px',
  list: [
    { text: '工作台', pagePath: 'pages/work/index', iconPath: 'static/pages/work.png', selectedIconPath: 'static/pages/work_select.png' },
    { text: '记账', pagePath: 'pages/jizhang/index', iconPath: 'static/pages/jz.png', selectedIconPath: 'static/pages/jz_select.png' },
    { text: '开始酿酒', pagePath: 'pages/make/index', iconPath: 'static/pages/nj.png', selectedIconPath: 'static/pages/nj_select.png' },
    { text: '商城', pagePath: 'pages/shop/index', iconPath: 'static/pages/shop.png', selectedIconPath: 'static/pages/shop_select.png' },
    { text: '我的', pagePath: 'pages/my/index', iconPath: 'static/pages/my.png', selectedIconPath: 'static/pages/my_select.png' },
  ] satisfies Array<TabItem & { pagePath: PagePath }>,
};

export function isTabPage(route: string): boolean {
  return TAB_BAR.list.some((t) => t.pagePath === route);
}

export const NATIVE_TITLE_PAGES: Partial<Record<PagePath, NativeTitleWindow>> = {
  'pages/my/webview': { title: '', background: '#F8F8F8', color: '#000000', bounce: true, pullDownRefresh: false },
  'pages/my/privacy': {
    title: '',
    background: '#241F36',
    color: '#ffffff',
    titleSize: '36rpx',
    leftButton: { fontSize: '40rpx', width: '160rpx', color: '#ffffff' },
    bounce: false,
    pullDownRefresh: false,
  },
};

const files = import.meta.glob<{ default: Component }>('./pages/**/*.vue');

/** The loader of a page's screen, or undefined when the path is not a page of the table or its screen is not built. */
export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  if (!(PAGE_PATHS as readonly string[]).includes(route)) return undefined;
  return files[`./${route}.vue`];
}

/** The app as the shell is given it. */
export const APP: AppManifest = {
  pages: PAGE_PATHS,
  entry: ENTRY_PAGE,
  tabBar: TAB_BAR,
  nativeTitlePages: NATIVE_TITLE_PAGES,
  loader: pageLoader,
};
