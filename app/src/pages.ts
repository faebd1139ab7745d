import type { Component } from 'vue';
import type { AppManifest, NativeTitleWindow, TabItem } from './shell/types';

/** Every page of the app, in the order the shell is given them; the first is the entry page. */
export const PAGE_PATHS = [
  'pages/work/index',
  'pages/jizhang/index',
  'pages/make/makelist',
  'pages/make/winebody',
  'pages/shop/index',
  'pages/my/index',
  'pages/make/index',
  'pages/my/help',
  'pages/my/helpxq',
  'pages/my/feekb',
  'pages/my/code',
  'pages/my/spread',
  'pages/my/setup',
  'pages/my/userinfo',
  'pages/my/Aboutus',
  'pages/work/calculator/Rise',
  'pages/work/calculator/weight',
  'pages/work/calculator/density',
  'pages/work/calculator/Ingestion',
  'pages/work/calculator/acid',
  'pages/work/calculator/Sample',
  'pages/work/calculator/standard',
  'pages/work/calculator/falldegree',
  'pages/signUp',
  'pages/cys',
  'pages/signSuccess',
  'pages/work/calculator/formula/index',
  'pages/work/calculator/formula/add',
  'pages/work/calculator/formula/edit',
  'pages/work/calculator/customer/index',
  'pages/course/index',
  'pages/course/mentor/mentorone',
  'pages/course/mentor/mentortwo',
  'pages/course/mentor/mentorthere',
  'pages/course/mentor/mentorfour',
  'pages/course/mentor/mentorfive',
  'pages/course/mentor/mentorsix',
  'pages/course/information',
  'pages/course/information1',
  'pages/course/list',
  'pages/course/course_two',
  'pages/course/course_one',
  'pages/shop/details',
  'pages/course/student/index',
  'pages/course/student/add_student',
  'pages/course/student/stu_details',
  'pages/course/my_course',
  'pages/work/brochure',
  'pages/work/problem',
  'pages/work/problemData',
  'pages/make/page_one',
  'pages/make/page_edit',
  'pages/login/login',
  'pages/work/calculator/customer/edit',
  'pages/work/calculator/customer/details',
  'pages/work/calculator/preserve/index',
  'pages/work/calculator/preserve/edit',
  'pages/work/calculator/preserve/details',
  'pages/work/calculator/preserve/add',
  'pages/work/calculator/bartend/list',
  'pages/work/calculator/bartend/add',
  'pages/work/calculator/bartend/details',
  'pages/work/calculator/bartend/additem',
  'pages/work/calculator/customer/add',
  'pages/jizhang/addbill',
  'pages/jizhang/statistics',
  'pages/jizhang/details',
  'pages/work/calculator/customer/addbill',
  'pages/my/address',
  'pages/my/addaddress',
  'pages/my/editAddress',
  'pages/shop/season',
  'pages/my/order/index',
  'pages/my/order/details',
  'pages/login/zh',
  'pages/my/webview',
  'pages/my/privacy',
] as const;

export type PagePath = (typeof PAGE_PATHS)[number];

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
