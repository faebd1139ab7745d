/**
 * The page table's paths, apart from the page table itself (`pages.ts`), so
 * that the core and the components can name pages without importing screens.
 */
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

type InPages = PagePath extends `pages/${infer Rest}` ? Rest : never;

/**
 * A page's address as navigation takes it, with an optional query: absolute,
 * or from a page one folder deep ("../work/index" from `pages/login/zh`).
 */
export type PageUrl = `/${PagePath}` | `/${PagePath}?${string}` | `../${InPages}` | `../${InPages}?${string}`;

// Every navigation of the app is checked against the page table: a misspelt page fails the build.
declare module '../shell/types' {
  interface PageAddresses {
    url: PageUrl;
  }
}
