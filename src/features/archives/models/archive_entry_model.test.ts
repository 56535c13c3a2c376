/*
 * Checks which index letter a name gets, how tagged archives are ordered, and how a list is tagged
 * in slices. Single names go through archiveIndexTag and lists through archiveEntryModels; the
 * sliced run must return the same models as the direct one. The tag caches belong to the tested
 * module, so a name filed by an earlier case may be answered from them later.
 */
import { describe, expect, it } from 'vitest';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { archivePinyin } from '../data/archive_pinyin';
import {
  archiveEntryModels,
  archiveEntryModelsInSlices,
  archiveIndexLetters,
  archiveIndexTag,
  archiveTagSliceMs,
  compareArchiveTags,
} from './archive_entry_model';

describe('archive index tags', () => {
  it.each([
    ['张三', 'Z'],
    ['Zoe', 'Z'],
    ['zoe', 'Z'],
    ['張三', 'Z'],
    ['吕布', 'L'],
    ['安', 'A'],
    ['9号', '#'],
    ['@home', '#'],
    ['', '#'],
    [' 李', '#'],
    ['𪚥', '#'],
    ['Émile', '#'],
  ])('%s → %s', (name, tag) => {
    expect(archiveIndexTag(name)).toBe(tag);
  });

  it('orders A to Z with "#" last, and shows "#" first in the bar', () => {
    const names = ['9号', 'Zoe', '安', '', '张三', '@x', '𪚥', '白'];
    const models = archiveEntryModels(names.map((name, i) => archiveEntry({ id: `a${i}`, name })));
    expect(models.map((model) => model.tag)).toEqual(['A', 'B', 'Z', 'Z', '#', '#', '#', '#']);
    // "#" has a lower character code than the letters, so a plain sort puts it first here, while
    // compareArchiveTags puts it last in the rows.
    expect(archiveIndexLetters(models)).toEqual(['#', 'A', 'B', 'Z']);
  });

  it('compares two "#" tags as equal', () => {
    expect(compareArchiveTags('#', '#')).toBe(0);
    expect(compareArchiveTags('A', '#')).toBeLessThan(0);
    expect(compareArchiveTags('#', 'A')).toBeGreaterThan(0);
  });
});

describe('archive index tags by first character', () => {
  // The full conversion of the name, as the tag was first taken: the shortcut by the first character
  // must file every name the same way, polyphones whose phrase decides (长大, 单于, 行长) included.
  const fullTag = (name: string) => {
    const first = archivePinyin(name).charAt(0).toUpperCase();
    return first >= 'A' && first <= 'Z' && first.length === 1 ? first : '#';
  };

  it('files names as the whole name read by the converter would', () => {
    const seconds = ['大', '春', '安', '于', '家', '子', '明', '长', '乐', '行', 'a', '9', ''];
    const names = [
      '长大',
      '长春',
      '单于',
      '单田芳',
      '行长',
      '曾国藩',
      '曾经',
      '乐乐',
      '朝阳',
      '重庆',
      '劉華',
      '張三',
    ];
    // Every 37th code point of the range gives 565 first characters; with 13 endings each, that is
    // 7345 names. The empty ending covers the one-character name.
    for (let cp = 0x4e00; cp <= 0x9fa5; cp += 37) {
      for (const second of seconds) names.push(String.fromCodePoint(cp) + second);
    }
    names.push('Zoe', 'zoe', '9号', '@home', ' 李', '𪚥', 'Émile', 'Ａ', 'の');
    // Filtering for the mismatches lets a failure list every misfiled name at once.
    const wrong = names.filter((name) => archiveIndexTag(name) !== fullTag(name));
    expect(wrong).toEqual([]);
  });

  it('tags in slices with a pause between them, and stops once the list is stale', async () => {
    const archives = ['张三', 'Zoe', '安', '9号', '白'].map((name, i) => archiveEntry({ id: `a${i}`, name }));
    let clock = 0;
    const pauses: number[] = [];
    // Every tag takes a whole slice: a pause comes before each archive after the first.
    const now = () => (clock += archiveTagSliceMs);
    const models = await archiveEntryModelsInSlices(archives, {
      pause: async () => {
        pauses.push(clock);
      },
      stale: () => false,
      now,
    });
    expect(models).toEqual(archiveEntryModels(archives));
    expect(pauses.length).toBeGreaterThanOrEqual(4);
    let asked = 0;
    const dropped = await archiveEntryModelsInSlices(archives, {
      pause: async () => {},
      // False on the first question and true from the second, so a run already begun must give
      // null, not a partial list.
      stale: () => ++asked >= 2,
      now,
    });
    expect(dropped).toBeNull();
  });
});
