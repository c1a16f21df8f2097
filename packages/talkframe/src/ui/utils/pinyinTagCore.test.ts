/*
 * Checks how names get a section letter and a sort key from their pinyin, and how sectioned lists
 * are then ordered and marked. The core functions are called directly, while `PinyinTags` keeps a
 * converter and finished orders between calls, so its tests depend on what ran before them in this
 * file. The last group needs no pinyin and works on rows that already have a tag.
 */
import { describe, expect, it } from 'vitest';
import {
  compareTags,
  addShowSuspension,
  ISuspensionBeanImpl,
  sortByTag,
} from '../widgets/az_list/ISuspensionBeanImpl.ts';
import { compareNameOrders, computePinyinOrders, computePinyinTags, pinyinOrderOf } from './pinyinTagCore.ts';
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
    // No kind is given here, and 曾 is read as the surname "zeng", hence Z. Only plain A to Z
    // letters count as Latin: "É" and the full-width "Ａ" go to "#".
    expect(await computePinyinTags([name])).toEqual([tag]);
  });

  it('reads a group name as words, not as a surname first', async () => {
    // The same 曾 now gives C, since 曾经 is the word "cengjing"; likewise 重庆 is "chongqing".
    expect(await computePinyinTags(['曾经的同学', '重庆火锅'], 'other')).toEqual(['C', 'C']);
  });

  it('keeps the length and order of the names', async () => {
    expect(await computePinyinTags(['周', 'Amy', '', '李'])).toEqual(['Z', 'A', '#', 'L']);
  });

  it('on the screen thread answers nothing before the converter is there, then the same tags', async () => {
    // This must stay the first use of `PinyinTags` in the file: once `ready()` has resolved,
    // `tagOf` no longer answers undefined.
    expect(PinyinTags.tagOf('张伟')).toBeUndefined();
    await PinyinTags.ready();
    expect(['张伟', 'Alice', '9号'].map((name) => PinyinTags.tagOf(name))).toEqual(['Z', 'A', '#']);
  });
});

describe('names in order inside their sections', () => {
  const sortedNames = async (names: string[], kind?: 'person' | 'other') => {
    const orders = await computePinyinOrders(names, kind);
    // Orders come back by position, so each is joined to its name before sorting moves the rows.
    return names
      .map((name, i) => ({ name, ...orders[i]! }))
      .sort(compareNameOrders)
      .map((entry) => entry.name);
  };

  it('sorts by the pinyin of the whole name inside each letter, a surname read as one, then as written', async () => {
    // Inside C the keys run cai li, cai wen, cao cao, chen ming, cheng liang; inside Z, zeng comes
    // before zhang and zhao, and "Zoe" follows them. "9号" is last because "#" sorts after the
    // letters.
    expect(
      await sortedNames([
        '蔡文',
        '陈明',
        '程亮',
        '曹操',
        '蔡文',
        'Zoe',
        '赵云',
        '曾小明',
        '张伟',
        'amy',
        'Bob',
        '9号',
        '蔡丽',
      ]),
    ).toEqual(['amy', 'Bob', '蔡丽', '蔡文', '蔡文', '曹操', '陈明', '程亮', '曾小明', '张伟', '赵云', 'Zoe', '9号']);
  });

  it('orders "#" names by what they start with, and a group name as words', async () => {
    expect(await sortedNames(['😀小明', '9号', '#1', ''])).toEqual(['', '#1', '9号', '😀小明']);
    // Read as words, the three start with ceng, cheng and chong, which is the expected order.
    expect(await sortedNames(['重庆火锅', '曾经的同学', '成都'], 'other')).toEqual(['曾经的同学', '成都', '重庆火锅']);
  });

  it('without the converter, the first character gives the tag and the name the key', () => {
    // The key is lower-cased while the tag is upper-case, so "Bob" and "bob" sort together.
    expect(pinyinOrderOf(undefined, 'Bob')).toEqual({ tag: 'B', key: 'bob' });
    expect(pinyinOrderOf(undefined, '张伟')).toEqual({ tag: '#', key: '张伟' });
  });

  it('a second request for names already ordered answers from memory with the same orders', async () => {
    const first = await PinyinTags.orders(['李雷', '韩梅梅']);
    expect(first.map((order) => order.tag)).toEqual(['L', 'H']);
    const again = await PinyinTags.orders(['韩梅梅', '李雷']);
    // the very records made the first time
    expect(again[0]).toBe(first[1]);
    // `toBe` compares identity, and the names are asked for in reverse, so records must be found
    // by name and not by position.
    expect(again[1]).toBe(first[0]);
    expect(await PinyinTags.generate(['李雷'])).toEqual(['L']);
  });
});

describe('the tag order of sectioned lists', () => {
  it('puts "@" first and "#" last, the letters between in order', () => {
    const rows = ['#', 'Z', '@', 'A', '#', 'M', '@'].map((tag, i) => new ISuspensionBeanImpl(tag, i));
    // The rows start out mixed, with "@" and "#" each appearing twice, so equal tags must also end
    // up side by side.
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
    // With the first row gone, the second "A" leads the list and gains its mark; the other rows
    // keep theirs.
    expect(rows.map((row) => row.showSuspension)).toEqual([true, true, true, false]);
  });
});
