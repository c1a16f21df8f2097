import { describe, expect, it } from 'vitest';
import {
  compareTags,
  addShowSuspension,
  ISuspensionBeanImpl,
  sortByTag,
} from '../widgets/az_list/ISuspensionBeanImpl.ts';
import { computePinyinTags } from './pinyinTagCore.ts';
import { PinyinTags } from './PinyinTags.ts';

describe('section letters of names', () => {
  it.each([
    ['a Latin name', 'Alice', 'A'],
    ['a lower-case Latin name', 'bob', 'B'],
    ['a Chinese name whose pinyin starts with z', '张伟', 'Z'],
    ['a surname read as one', '曾小明', 'Z'],
    ['a traditional character', '單車', 'D'],
    ['a leading digit', '9号', '#'],
    ['an empty name', '', '#'],
    ['an emoji', '😀小明', '#'],
    ['an accented Latin letter', 'Émile', '#'],
    ['a full-width Latin letter', 'ＡＢＣ', '#'],
    ['a rare character beyond the basic plane', '𠀀', '#'],
  ])('%s', async (_name, name, tag) => {
    expect(await computePinyinTags([name])).toEqual([tag]);
  });

  it('reads a group name as words, not as a surname first', async () => {
    expect(await computePinyinTags(['曾经的同学', '重庆火锅'], 'other')).toEqual(['C', 'C']);
  });

  it('keeps the length and order of the names', async () => {
    expect(await computePinyinTags(['周', 'Amy', '', '李'])).toEqual(['Z', 'A', '#', 'L']);
  });

  it('on the screen thread answers nothing before the converter is there, then the same tags', async () => {
    expect(PinyinTags.tagOf('张伟')).toBeUndefined();
    await PinyinTags.ready();
    expect(['张伟', 'Alice', '9号'].map((name) => PinyinTags.tagOf(name))).toEqual(['Z', 'A', '#']);
  });
});

describe('the tag order of sectioned lists', () => {
  it('puts "@" first and "#" last, the letters between in order', () => {
    const rows = ['#', 'Z', '@', 'A', '#', 'M', '@'].map((tag, i) => new ISuspensionBeanImpl(tag, i));
    expect(sortByTag(rows).map((row) => row.tag)).toEqual(['@', '@', 'A', 'M', 'Z', '#', '#']);
    expect(compareTags('@', '#')).toBeLessThan(0);
    expect(compareTags('#', 'A')).toBeGreaterThan(0);
  });

  it('marks the first row and each change of tag, and never clears a mark', () => {
    const rows = ['A', 'A', 'B', '#', '#'].map((tag, i) => new ISuspensionBeanImpl(tag, i));
    addShowSuspension(rows);
    expect(rows.map((row) => row.showSuspension)).toEqual([true, false, true, true, false]);
    rows.splice(0, 1);
    addShowSuspension(rows);
    expect(rows.map((row) => row.showSuspension)).toEqual([true, true, true, false]);
  });
});
