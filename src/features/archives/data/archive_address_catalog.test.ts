/*
 * Checks how ArchiveAddressCatalog turns a tree of divisions into lists of provinces, cities and
 * districts, and how it then finds a place by path, display text or code. One catalogue, built
 * from the authored tree when the module loads, is shared and only read by the tests. Cases with
 * odd input build small catalogues of their own, usually one province with a few children. Trees
 * go through parseJson first, because the way a number was written decides whether a level is
 * accepted. A table for parseLooseDouble closes the file.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/core/json';
import { authoredDistrictTree, syntheticDistrictTree } from '../../../../test_support/backend';
import { AmapDirectoryException, parseLooseDouble } from './amap_directory_exception';
import { ArchiveAddressCatalog } from './archive_address_catalog';

// As the wire gives it: through the JSON reader that remembers how numbers were written.
const wire = (nodes: unknown): Record<string, unknown>[] =>
  parseJson(JSON.stringify(nodes)) as Record<string, unknown>[];
/**
 * Built outside any test, so a tree that no longer builds stops the whole file from loading
 * instead of failing a single case.
 */
const catalog = ArchiveAddressCatalog.fromAmapDistricts(wire(authoredDistrictTree()));

/**
 * The outer node is only a root; 某省 is the province. A level-2 child is filed with the province as
 * its city, so its path starts with 某省|某省.
 */
const under = (children: unknown[]) => wire([{ name: '国', children: [{ name: '某省', children }] }]);

describe('ArchiveAddressCatalog from the districts reply', () => {
  it('takes the children of the top-level nodes as provinces, in order', () => {
    expect(catalog.provinces).toEqual(['北京市', '上海市', '辽宁省', '海南省', '台湾省']);
  });

  it('a childless province is its own city and district, and its place reads its name once', () => {
    // The one name fills all three levels, so a caller can still choose a province, a city and a
    // district in turn.
    expect(catalog.cityValuesForProvince('台湾省')).toEqual(['台湾省']);
    expect(catalog.districtValuesFor('台湾省', '台湾省')).toEqual(['台湾省']);
    const place = catalog.selectionFor({
      province: '台湾省',
      city: '台湾省',
      district: '台湾省',
      timezoneOffsetHours: null,
    });
    expect(place.displayText).toBe('台湾省');
    expect(place.coordinate).toEqual({ latitude: 25.033, longitude: 121.5654 });
  });

  it('puts 市辖区 districts under the province, level-2 children under the province, and a childless city under itself', () => {
    expect(catalog.cityValuesForProvince('北京市')).toEqual(['北京市']);
    expect(catalog.districtValuesFor('北京市', '北京市')).toEqual(['东城区', '西城区', '朝阳区']);
    // 海南省 appears among its own cities because the level-2 child 五指山市 hangs directly under it. The
    // comparison covers the order of the list too.
    expect(catalog.cityValuesForProvince('海南省')).toEqual(['海口市', '海南省', '儋州市', '三沙市']);
    expect(catalog.districtValuesFor('海南省', '海南省')).toEqual(['五指山市']);
    expect(catalog.districtValuesFor('海南省', '儋州市')).toEqual(['儋州市']);
    // The path is 海南省, 儋州市, 儋州市; the repeated name is shown once in the display text, while the
    // place still carries a district code.
    expect(
      catalog.selectionFor({
        province: '海南省',
        city: '儋州市',
        district: '儋州市',
        timezoneOffsetHours: 8,
      }),
    ).toMatchObject({ displayText: '海南省 儋州市', districtCode: '460400', timezoneOffsetHours: 8 });
  });

  it('gives empty lists for unknown names', () => {
    expect(catalog.cityValuesForProvince('火星')).toEqual([]);
    // Both names may exist elsewhere, but the pair does not, and that gives an empty list, not an
    // error.
    expect(catalog.districtValuesFor('北京市', '天津市')).toEqual([]);
  });

  it('stores a code given as text, number or list as the same text, and leaves out empty codes', () => {
    expect(catalog.codesByPath.get('北京市|北京市|东城区')).toEqual({ gb: '110101', pgb: '110100' });
    expect(catalog.codesByPath.get('北京市|北京市|西城区')).toEqual({ gb: '110102', pgb: '110100' });
    expect(catalog.codesByPath.get('北京市|北京市|朝阳区')).toEqual({ gb: '110105', pgb: '110100' });
    // 甲 has an empty list and a blank text, so neither code survives and its path gets no entry at
    // all. 乙 has ' 7 ' inside a list, which is unwrapped and trimmed to '7', and its empty pgb is
    // dropped.
    const odd = ArchiveAddressCatalog.fromAmapDistricts(
      under([
        { name: '甲', level: 2, gb: [], pgb: '  ' },
        { name: '乙', level: 2, gb: [' 7 '], pgb: [] },
      ]),
    );
    expect(odd.codesByPath.has('某省|某省|甲')).toBe(false);
    expect(odd.codesByPath.get('某省|某省|乙')).toEqual({ gb: '7' });
  });

  // A level that is not an integer is reported as null, so the text '2' reads the same in the
  // message as a missing level.
  it.each([
    ['level 1', { name: '新区', level: 1 }, '行政区级别错误：某省 新区 level=1'],
    ['no level', { name: '新区' }, '行政区级别错误：某省 新区 level=null'],
    ['a level as text', { name: '新区', level: '2' }, '行政区级别错误：某省 新区 level=null'],
  ])('fails the whole catalogue on a child with %s', (_name, child, message) => {
    // The valid 好区 comes first to show that one bad sibling discards everything; no partial
    // catalogue is returned.
    expect(() => ArchiveAddressCatalog.fromAmapDistricts(under([{ name: '好区', level: 2 }, child]))).toThrow(
      new AmapDirectoryException(message),
    );
  });

  it('reads a level written as 2.0 as no integer', () => {
    // Written by hand as text because JSON.stringify would turn 2.0 into 2, and the level would
    // then be accepted.
    const nodes = parseJson(
      '[{"name":"国","children":[{"name":"某省","children":[{"name":"新区","level":2.0}]}]}]',
    );
    expect(() => ArchiveAddressCatalog.fromAmapDistricts(nodes as Record<string, unknown>[])).toThrow(
      '行政区级别错误：某省 新区 level=null',
    );
  });

  it('skips unnamed nodes and fails when no province is named', () => {
    // Level 7 would normally throw, so these nodes must be skipped for their missing name before
    // the level is looked at. The bare string among the children is passed over as well.
    const partial = ArchiveAddressCatalog.fromAmapDistricts(
      under([{ name: '', level: 7 }, { level: 7 }, { name: '真区', level: 2 }, 'not a node']),
    );
    expect(partial.districtValuesFor('某省', '某省')).toEqual(['真区']);
    expect(() =>
      ArchiveAddressCatalog.fromAmapDistricts(wire([{ name: '国', children: [{ name: '' }] }])),
    ).toThrow('行政区数据为空');
    expect(() => ArchiveAddressCatalog.fromAmapDistricts([])).toThrow('行政区数据为空');
  });

  it('lists a district without a centre but refuses to place it', () => {
    expect(catalog.districtValuesFor('海南省', '三沙市')).toEqual(['西沙区', '南沙区']);
    // The missing centre matters only when the place is asked for; failing earlier would lose the
    // whole catalogue over one district.
    expect(() =>
      catalog.selectionFor({
        province: '海南省',
        city: '三沙市',
        district: '南沙区',
        timezoneOffsetHours: 8,
      }),
    ).toThrow(new AmapDirectoryException('行政区缺少坐标：海南省 三沙市 南沙区'));
  });
});

describe('ArchiveAddressCatalog lookups', () => {
  it('places a path with its names, code, centre and the offset given', () => {
    // The offset is passed through as given, fractions included; the catalogue does not derive it
    // from the place.
    const place = catalog.selectionFor({
      province: '北京市',
      city: '北京市',
      district: '东城区',
      timezoneOffsetHours: 5.5,
    });
    expect({ ...place }).toEqual({
      displayText: '北京市 东城区',
      longitude: 116.4164,
      latitude: 39.9288,
      timezoneOffsetHours: 5.5,
      province: '北京市',
      city: '北京市',
      district: '东城区',
      districtCode: '110101',
      source: 'select',
    });
    expect(place.isCustom).toBe(false);
  });

  // The first word must be a known province and the last a district in it; the city may be left
  // out if that settles it. 铁西区 lies in both 沈阳市 and 鞍山市, so 辽宁省 铁西区 is ambiguous and gives null,
  // while 和平区 has one city there. A lone 台湾省 works because it is its own city and district; a lone
  // 北京市 does not.
  it.each([
    ['北京市 东城区', ['北京市', '北京市', '东城区']],
    ['  北京市\t 东城区 ', ['北京市', '北京市', '东城区']],
    ['辽宁省 沈阳市 铁西区', ['辽宁省', '沈阳市', '铁西区']],
    ['辽宁省 鞍山市 某处 铁西区', ['辽宁省', '鞍山市', '铁西区']],
    // A wrong city in the middle falls back to the district's only city.
    ['辽宁省 大连市 和平区', ['辽宁省', '沈阳市', '和平区']],
    ['台湾省', ['台湾省', '台湾省', '台湾省']],
    ['北京市', null],
    ['辽宁省 铁西区', null],
    ['天津市 和平区', null],
    ['北京市 铁西区', null],
    ['   ', null],
  ])('reads the display text %j', (text, path) => {
    const place = catalog.selectionForDisplayText(text, null);
    expect(place === null ? null : [place.province, place.city, place.district]).toEqual(path);
  });

  it('finds the first path of a code, trimmed, and nothing for an unknown or empty one', () => {
    expect(catalog.selectionForGb(' 210303 ', 8)?.displayText).toBe('辽宁省 鞍山市 铁西区');
    expect(catalog.selectionForGb('110102', 8)?.district).toBe('西城区');
    // An unknown code is an ordinary answer of null, unlike the path without a centre above, which
    // throws.
    expect(catalog.selectionForGb('999999', 8)).toBeNull();
    expect(catalog.selectionForGb('', 8)).toBeNull();
    expect(catalog.selectionForGb(null, 8)).toBeNull();
  });

  it('refuses a coded path whose names hold the separator', () => {
    // The path becomes 某省|某省|A|B, which splits into four parts where three are expected. Code and
    // centre are both given, so the name alone causes the refusal. The catalogue still builds;
    // only the lookup fails.
    const odd = ArchiveAddressCatalog.fromAmapDistricts(
      under([{ name: 'A|B', level: 2, gb: '1', center: { lat: 1, lng: 2 } }]),
    );
    expect(() => odd.selectionForGb('1', 8)).toThrow('行政区路径格式错误：某省|某省|A|B');
  });

  it('finds the last district of the large tree by its code', () => {
    const large = ArchiveAddressCatalog.fromAmapDistricts(wire(syntheticDistrictTree()));
    expect(large.provinces).toHaveLength(31);
    // In this tree the code reads as province 31, city 10, district 09, which matches the three
    // names.
    expect(large.selectionForGb('311009', 8)?.displayText).toBe('第31省 第31省第10市 第31省第10市第9区');
  });
});

describe('parseLooseDouble', () => {
  it.each([
    [39.9, 39.9],
    [' 116.40 ', 116.4],
    ['-0.5', -0.5],
    ['1e2', 100],
    ['', null],
    ['0x1A', null],
    ['abc', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    // Rejected input must come back as null, not NaN or 0: locateOnce tests the coordinates for
    // null only, and would take either of those for a real position.
    expect(parseLooseDouble(value)).toBe(expected);
  });
});
