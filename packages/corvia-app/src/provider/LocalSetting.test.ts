import { MemoryPreferences } from '@corvia/platform';
import { describe, expect, it } from 'vitest';
import { ChatMotionPreset, ChatSmoothMode, ChatSmoothStrategy, ConnectStatus, LocalSetting } from './LocalSetting.ts';

async function loaded(preferences = new MemoryPreferences()): Promise<LocalSetting> {
  const setting = new LocalSetting(preferences);
  await setting.ensureLoadedFromLocal();
  return setting;
}

/** Lets the setters' unawaited writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalSetting', () => {
  it('reads the defaults from an empty store', async () => {
    const s = await loaded();
    expect({
      online: s.isShowOnlineStatus ?? true,
      reading: s.isShowReadingStatus ?? true,
      language: s.language,
      fontSize: s.fontSize,
      fontWeight: s.fontWeight ?? 0,
      mode: s.chatSmoothMode ?? ChatSmoothMode.ultraSmooth,
      strategy: s.chatSmoothStrategy ?? ChatSmoothStrategy.auto,
      motion: s.chatMotionPreset ?? ChatMotionPreset.pushy,
      folded: s.foldedGroups,
      groups: s.sessionGroups,
      connect: s.connectStatus,
    }).toEqual({
      online: true,
      reading: true,
      language: 'zh-Hans',
      fontSize: 15,
      fontWeight: 0,
      mode: 'ultraSmooth',
      strategy: 'auto',
      motion: 'pushy',
      folded: [],
      groups: ['全部', '未读', '@ 我'],
      connect: undefined,
    });
  });

  it('keeps every setter value with its type across a restart', async () => {
    const preferences = new MemoryPreferences();
    const first = await loaded(preferences);
    first.fontSize = 18.5;
    first.fontWeight = 2;
    first.chatSmoothMode = ChatSmoothMode.balanced;
    first.chatSmoothStrategy = ChatSmoothStrategy.fixed;
    first.chatMotionPreset = ChatMotionPreset.silky;
    first.toggleFoldGroup('@TGS#1', true);
    await settle();

    expect(await preferences.getDouble('fontSize')).toBe(18.5);
    expect(await preferences.getInt('fontWeight')).toBe(2);
    expect(await preferences.getString('chatSmoothStrategy')).toBe('fixed');
    const again = await loaded(preferences);
    expect([
      again.fontSize,
      again.fontWeight,
      again.chatSmoothMode,
      again.chatSmoothStrategy,
      again.chatMotionPreset,
      again.foldedGroups,
    ]).toEqual([18.5, 2, 'balanced', 'fixed', 'silky', ['@TGS#1']]);
  });

  it('reads values written by others with their own types', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setBool('isShowOnlineStatus', false);
    await preferences.setBool('isShowReadingStatus', false);
    await preferences.setStringList('sessionGroups', ['全部']);
    await preferences.setString('language', 'en');
    const s = await loaded(preferences);
    expect([s.isShowOnlineStatus, s.isShowReadingStatus, s.sessionGroups, s.language]).toEqual([
      false,
      false,
      ['全部'],
      'en',
    ]);
  });

  it.each(['Fixed', 'AUTO', ' fixed', 'ChatSmoothStrategy.fixed', ''])(
    'a stored strategy "%s" matches no member and reads as absent',
    async (text) => {
      const preferences = new MemoryPreferences();
      await preferences.setString('chatSmoothStrategy', text);
      expect((await loaded(preferences)).chatSmoothStrategy).toBeUndefined();
    },
  );

  it('notifies a setter change at once, before the write completes', async () => {
    const s = await loaded();
    let notified = 0;
    s.addListener(() => (notified += 1));
    s.fontSize = 18;
    expect([notified, s.fontSize]).toEqual([1, 18]);
  });

  it('folding twice keeps one entry; unfolding an unfolded group still notifies and writes', async () => {
    const preferences = new MemoryPreferences();
    const s = await loaded(preferences);
    let notified = 0;
    s.addListener(() => (notified += 1));
    s.toggleFoldGroup('g1', true);
    s.toggleFoldGroup('g1', true);
    s.toggleFoldGroup('g2', false);
    await settle();
    expect(s.foldedGroups).toEqual(['g1']);
    expect(notified).toBe(3);
    expect(await preferences.getStringList('foldedGroups')).toEqual(['g1']);
  });

  it('a second ensureLoadedFromLocal during loading waits for the same load', async () => {
    const preferences = new MemoryPreferences();
    let reads = 0;
    const getBool = preferences.getBool.bind(preferences);
    preferences.getBool = (key) => {
      reads += 1;
      return getBool(key);
    };
    const s = new LocalSetting(preferences);
    await Promise.all([s.ensureLoadedFromLocal(), s.ensureLoadedFromLocal()]);
    await s.ensureLoadedFromLocal();
    expect(reads).toBe(2); // two boolean keys, read once
    expect(s.isLoaded).toBe(true);
  });

  it('keeps the connection state in memory only and notifies each change', async () => {
    const preferences = new MemoryPreferences();
    const s = await loaded(preferences);
    let notified = 0;
    s.addListener(() => (notified += 1));
    s.connectStatus = ConnectStatus.connecting;
    s.connectStatus = ConnectStatus.success;
    expect([s.connectStatus, notified]).toEqual(['success', 2]);
    expect(await preferences.getKeys()).toEqual([]);
  });
});
