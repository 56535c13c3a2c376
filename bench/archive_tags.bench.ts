// 1,000 archives of mixed names (common and rare Chinese names, Latin names, digits, symbols, empty)
// tagged by pinyin initial and sorted, as the archive list does for each list it is given. Target:
// 40 ms at 1× CPU.
import { it } from 'vitest';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { archiveEntryModels } from '@/features/archives/models/archive_entry_model';
import { archiveEntry } from '../test_support/archive_entries';
import { benchLine, median } from './bench_report';

const surnames = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐許鄧馮曾彭蕭蔡潘田董';
const given = '明红华伟芳娜敏静丽强磊军洋勇艳杰娟涛超秀霞平刚桂英兰梅琳欣怡子轩浩然雨涵诗';

function names(count: number): string[] {
  const list: string[] = [];
  for (let i = 0; i < count; i++) {
    const kind = i % 20;
    if (kind === 0) list.push(`Zoe ${i}`);
    else if (kind === 1) list.push(`${i}号`);
    else if (kind === 2) list.push('');
    else if (kind === 3) list.push('𪚥');
    else
      list.push(
        `${surnames[i % surnames.length]}${given[(i * 7) % given.length]}${given[(i * 13) % given.length]}`,
      );
  }
  return list;
}

it('tags and sorts 1,000 archives', () => {
  const archives: ProfileDirectoryEntryData[] = names(1000).map((name, i) =>
    archiveEntry({ id: `a${i}`, archiveId: `a${i}`, name }),
  );
  archiveEntryModels(archives);
  const runs: number[] = [];
  for (let round = 0; round < 9; round++) {
    const start = performance.now();
    archiveEntryModels(archives);
    runs.push(performance.now() - start);
  }
  console.log(
    benchLine('archive list: 1,000 archives tagged and sorted', median(runs), 'ms', { target: 40 }),
  );
});
