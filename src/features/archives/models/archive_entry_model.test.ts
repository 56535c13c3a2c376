import { describe, expect, it } from 'vitest';
import { archiveEntry } from '../../../../test_support/archive_entries';
import {
  archiveEntryModels,
  archiveIndexLetters,
  archiveIndexTag,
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
    expect(archiveIndexLetters(models)).toEqual(['#', 'A', 'B', 'Z']);
  });

  it('compares two "#" tags as equal', () => {
    expect(compareArchiveTags('#', '#')).toBe(0);
    expect(compareArchiveTags('A', '#')).toBeLessThan(0);
    expect(compareArchiveTags('#', 'A')).toBeGreaterThan(0);
  });
});
