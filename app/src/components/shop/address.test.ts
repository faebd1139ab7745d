import { describe, expect, it } from 'vitest';
import { regionText, withRegion } from './address';

describe('composing an address with the area picker', () => {
  it.each<[string[], string]>([
    [['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区'],
    [['北京市', '北京市', '东城区'], '北京市东城区'],
    [['上海市', '', '黄浦区'], '上海市黄浦区'],
  ])('the region %j reads "%s"', (names, text) => {
    expect(regionText(names)).toBe(text);
  });

  it.each<[string, string, string, string, string]>([
    ['an empty address', '', '', '浙江省杭州市西湖区', '浙江省杭州市西湖区'],
    ['a street typed before', '文三路90号', '', '浙江省杭州市西湖区', '浙江省杭州市西湖区文三路90号'],
    ['another region over the one picked', '浙江省杭州市西湖区文三路90号', '浙江省杭州市西湖区', '四川省泸州市江阳区', '四川省泸州市江阳区文三路90号'],
    ['a region already typed out', '四川省泸州市江阳区酒城大道1号', '', '四川省泸州市江阳区', '四川省泸州市江阳区酒城大道1号'],
    ['a region picked, then the text changed at its start', '泸州市江阳区1号', '四川省泸州市江阳区', '浙江省杭州市西湖区', '浙江省杭州市西湖区泸州市江阳区1号'],
  ])('%s', (_, address, previous, region, result) => {
    expect(withRegion(address, previous, region)).toBe(result);
  });
});
