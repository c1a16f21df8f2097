/*
 * Checks LocalSetting over in-memory stores: defaults, setters, the shared load, folded groups
 * kept per user, and the way back after a refused write. loaded returns an instance whose first
 * load has finished, and two instances over one MemoryPreferences act as two starts of the app.
 * Setters do not wait for their writes, so the cases let them land with settle or poll with
 * vi.waitFor before they rely on the store.
 */
import { MemoryPreferences, MemoryProtectedStore, rootToasts } from '@corvia/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastUtils } from '../utils/ToastUtils.ts';
import { LOGIN_ACCOUNTS_KEY } from '../view/login/LoginAccountRecord.ts';
import {
  ChatMotionPreset,
  ChatSmoothMode,
  ChatSmoothStrategy,
  ConnectStatus,
  foldedGroupsKey,
  LocalSetting,
} from './LocalSetting.ts';

async function loaded(
  preferences = new MemoryPreferences(),
  protectedStore = new MemoryProtectedStore(),
): Promise<LocalSetting> {
  // The constructor has already begun a load; the awaited call below joins it and does not read a
  // second time.
  const setting = new LocalSetting(preferences, protectedStore);
  await setting.ensureLoadedFromLocal();
  return setting;
}

/** Lets the setters' unawaited writes land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalSetting', () => {
  it('reads the defaults from an empty store', async () => {
    // The status flags, the font weight and the chat choices are undefined when nothing is stored,
    // so the fallback stands beside each read. Language, font size and the two group lists bring
    // their own defaults.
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
    // Folds are saved for a selected user only; without this line the toggle below would stay in
    // memory and be missing after the restart.
    await first.selectUser('alice');
    first.fontSize = 18.5;
    first.fontWeight = 2;
    first.chatSmoothMode = ChatSmoothMode.balanced;
    first.chatSmoothStrategy = ChatSmoothStrategy.fixed;
    first.chatMotionPreset = ChatMotionPreset.silky;
    first.toggleFoldGroup('@TGS#1', true);
    await settle();

    // Each value is read with the getter of its own type: the size as a double, so 18.5 keeps its
    // fraction, the weight as an integer and the chat choices as text.
    expect(await preferences.getDouble('fontSize')).toBe(18.5);
    expect(await preferences.getInt('fontWeight')).toBe(2);
    expect(await preferences.getString('chatSmoothStrategy')).toBe('fixed');
    const again = await loaded(preferences);
    // A new instance knows no user, so the folds come back only once alice is selected again.
    await again.selectUser('alice');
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
    // LocalSetting has no saving setter for these four values, so they are put into the store
    // directly.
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

  // Names are matched exactly: a different case, a leading space or a type prefix is enough to
  // miss.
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
    // No await lies between the change and this check, so the value and the notification both come
    // from the setter itself.
    expect([notified, s.fontSize]).toEqual([1, 18]);
  });

  it('folding twice keeps one entry; unfolding an unfolded group still notifies and writes', async () => {
    const preferences = new MemoryPreferences();
    const s = await loaded(preferences);
    await s.selectUser('alice');
    let notified = 0;
    s.addListener(() => (notified += 1));
    s.toggleFoldGroup('g1', true);
    s.toggleFoldGroup('g1', true);
    s.toggleFoldGroup('g2', false);
    await settle();
    expect(s.foldedGroups).toEqual(['g1']);
    // One for each call, including the repeated fold of g1 and the unfold of g2, which left the
    // list as it was.
    expect(notified).toBe(3);
    // The key is spelled out, not built with foldedGroupsKey, so this also pins the name under
    // which existing lists are found.
    expect(await preferences.getStringList('foldedGroups_alice')).toEqual(['g1']);
  });

  it('a second ensureLoadedFromLocal during loading waits for the same load', async () => {
    const preferences = new MemoryPreferences();
    let reads = 0;
    // Bound to its object because the replacement below calls it as a plain function. The
    // replacement is in place before the instance is built, so reads made by the constructor's
    // load are counted too.
    const getBool = preferences.getBool.bind(preferences);
    preferences.getBool = (key) => {
      reads += 1;
      return getBool(key);
    };
    const s = new LocalSetting(preferences);
    // The constructor's load is already under way, so these two calls share its promise. The call
    // after them returns at once because loading is done.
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
    // An empty key list shows that neither change reached the preferences.
    expect(await preferences.getKeys()).toEqual([]);
  });
});

describe('LocalSetting: folded groups belong to the user who folded them', () => {
  it("A then B on one phone: neither sees the other's folds, and each gets their own back", async () => {
    const preferences = new MemoryPreferences();
    const s = await loaded(preferences);
    await s.selectUser('alice');
    s.toggleFoldGroup('@TGS#shared', true);
    // Acts as a logout: alice's folds leave memory, while her list stays stored under her own key.
    await s.selectUser(undefined);
    expect(s.foldedGroups).toEqual([]);
    await s.selectUser('bob');
    expect(s.foldedGroups).toEqual([]);
    s.toggleFoldGroup('@TGS#bob', true);
    // The save runs in the background, so the store is polled until bob's list is there before the
    // user changes again.
    await vi.waitFor(async () => expect(await preferences.getStringList(foldedGroupsKey('bob'))).toEqual(['@TGS#bob']));
    await s.selectUser('alice');
    expect(s.foldedGroups).toEqual(['@TGS#shared']);
  });

  it('a fold with nobody logged in is stored for nobody', async () => {
    const preferences = new MemoryPreferences();
    const s = await loaded(preferences);
    s.toggleFoldGroup('g1', true);
    await settle();
    // The fold changed the list in memory, but without an owner there is no key to store it under.
    expect(await preferences.getKeys()).toEqual([]);
  });

  // Builds a protected store that holds the remembered logins as JSON under the key of the login
  // accounts.
  const accounts = (entries: Record<string, unknown>[]) => {
    const store = new MemoryProtectedStore();
    void store.write(LOGIN_ACCOUNTS_KEY, JSON.stringify(entries));
    return store;
  };

  it.each([
    [
      'goes to the account marked current',
      [
        { chat_id: 'bob', is_current: false },
        { chat_id: 'alice', is_current: true },
      ],
      { alice: ['g1'], bob: undefined },
    ],
    [
      'is dropped when no account is marked current',
      [{ chat_id: 'alice', is_current: false }],
      { alice: undefined, bob: undefined },
    ],
    ['is dropped when there are no remembered accounts', [], { alice: undefined, bob: undefined }],
  ])('the list once shared by the whole device %s', async (_name, entries, expected) => {
    const preferences = new MemoryPreferences();
    await preferences.setStringList('foldedGroups', ['g1']);
    // The hand-over is part of the load, so loading once is all that has to happen here.
    await loaded(preferences, accounts(entries));
    // The shared key goes in each of the three cases, whether or not an owner was found for its
    // list.
    expect(await preferences.containsKey('foldedGroups')).toBe(false);
    expect({
      alice: await preferences.getStringList(foldedGroupsKey('alice')),
      bob: await preferences.getStringList(foldedGroupsKey('bob')),
    }).toEqual(expected);
  });

  it('the shared list never replaces a list the owner already has', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setStringList('foldedGroups', ['old']);
    await preferences.setStringList(foldedGroupsKey('alice'), ['mine']);
    // alice already has a list, so the load leaves ['mine'] alone and only removes the shared one.
    await loaded(preferences, accounts([{ chat_id: 'alice', is_current: true }]));
    expect(await preferences.getStringList(foldedGroupsKey('alice'))).toEqual(['mine']);
  });
});

describe('LocalSetting: a save the storage refuses', () => {
  beforeEach(() => ToastUtils.resetGuard());

  // Each row gives a name, the change to try, how to read the setting, and the value stored
  // beforehand that has to come back. The tried value differs from the stored one in each row,
  // such as 19 against 16 for the font size, or the return could not be seen.
  const cases: ReadonlyArray<readonly [string, (s: LocalSetting) => void, (s: LocalSetting) => unknown, unknown]> = [
    ['font size', (s) => (s.fontSize = 19), (s) => s.fontSize, 16],
    ['font weight', (s) => (s.fontWeight = 3), (s) => s.fontWeight, 1],
    ['smooth mode', (s) => (s.chatSmoothMode = ChatSmoothMode.ultraSmooth), (s) => s.chatSmoothMode, 'balanced'],
    ['smooth strategy', (s) => (s.chatSmoothStrategy = ChatSmoothStrategy.auto), (s) => s.chatSmoothStrategy, 'fixed'],
    ['motion preset', (s) => (s.chatMotionPreset = ChatMotionPreset.pushy), (s) => s.chatMotionPreset, 'silky'],
    ['folded groups', (s) => s.toggleFoldGroup('g2', true), (s) => s.foldedGroups, ['g1']],
  ];

  it.each(cases)('of the %s says 保存失败 and shows the stored value again', async (_name, change, read, stored) => {
    const preferences = new MemoryPreferences();
    const s = await loaded(preferences);
    await s.selectUser('alice');
    // These are the stored values the rows expect back, written while the storage still accepts
    // them.
    s.fontSize = 16;
    s.fontWeight = 1;
    s.chatSmoothMode = ChatSmoothMode.balanced;
    s.chatSmoothStrategy = ChatSmoothStrategy.fixed;
    s.chatMotionPreset = ChatMotionPreset.silky;
    s.toggleFoldGroup('g1', true);
    await settle();
    // Comes after settle: if the storage refused earlier, the starting values might not be stored
    // and there would be nothing to return to.
    preferences.setFull(true);

    change(s);
    // The refused value is shown first, since the setter changes memory before the save has an
    // outcome.
    expect(read(s)).not.toEqual(stored);
    await vi.waitFor(() => expect(read(s)).toEqual(stored));
    expect(rootToasts.toasts.at(-1)?.text).toBe('保存失败');
  });

  it('a refused write followed by a stored one keeps the later value', async () => {
    const preferences = new MemoryPreferences();
    const s = await loaded(preferences);
    preferences.setFull(true);
    s.fontSize = 17;
    preferences.setFull(false);
    // No await separates the two changes, so 18 is set before a failure of the first save can be
    // handled. Reading back for that failure must not leave an older value in place of 18.
    s.fontSize = 18;
    // Two timer turns leave room for a late read-back, which would show as a value other than 18.
    await settle();
    await settle();
    expect(s.fontSize).toBe(18);
    expect(await preferences.getDouble('fontSize')).toBe(18);
  });
});
