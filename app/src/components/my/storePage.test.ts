import { describe, expect, it } from 'vitest';
import { phoneLine, storePage } from './storePage';

const STORES = { storeHuaweiUrl: 'huawei-page', storeVivoUrl: 'vivo-page', storeMeizuUrl: 'meizu-page', storeGeneralUrl: 'general-page' };

describe('the store page shared for a brand', () => {
  it.each([
    ['huawei', 'huawei-page'],
    ['HUAWEI', 'huawei-page'],
    ['vivo', 'vivo-page'],
    ['Meizu', 'meizu-page'],
    ['xiaomi', 'general-page'],
    ['OPPO', 'general-page'],
    ['honor', 'general-page'],
    ['', 'general-page'],
  ])('%s shares %s', (brand, page) => {
    expect(storePage(brand, STORES)).toBe(page);
  });
});

describe('the line under the name', () => {
  it.each([
    ['13800000000', '138****0000'],
    ['', ''],
    [undefined, ''],
  ])('%s shows %s', (tel, line) => {
    expect(phoneLine(tel)).toBe(line);
  });
});
