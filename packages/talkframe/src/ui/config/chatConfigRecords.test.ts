/*
 * Pins the defaults of the chat, sticker, attachment, menu and item-builder records, and of the
 * lifecycle hooks. Records are built with no options, with explicit undefined and with real
 * values, then read back, so a changed default or a lost option shows up here. The hook tests call
 * the defaults directly and compare by identity, which proves that messages and pages come back as
 * the same objects. Nothing is shared between tests except constants, so they can run in any
 * order.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { describe, expect, it } from 'vitest';
import { ChatLifeCycle } from '../../business_logic/life_cycle/ChatLifeCycle.ts';
import { DefaultLifeCycle } from '../../business_logic/life_cycle/DefaultLifeCycle.ts';
import { NewContactLifeCycle } from '../../business_logic/life_cycle/NewContactLifeCycle.ts';
import { MessageItemBuilder } from './MessageItemBuilder.ts';
import { MorePanelConfig } from './MorePanelConfig.ts';
import { RAVOZUvaChatConfig } from './RAVOZUvaChatConfig.ts';
import { DEFAULT_UNICODE_EMOJI_LIST, StickerPanelConfig } from './StickerPanelConfig.ts';
import { ToolTipsConfig } from './ToolTipsConfig.ts';
import { UrlPreviewType } from './UrlPreviewType.ts';

/**
 * The expected result of two tests: no options at all, and options given as undefined. A changed
 * default in the constructor has to be changed here too. `toEqual` treats an undefined property
 * like a missing one, so the undefined entries catch an unexpected value but not a removed field.
 */
const DEFAULT_CHAT = {
  stickerPanel: undefined,
  readReceiptsEnabled: true,
  replyByDefault: true,
  replyDecider: undefined,
  linkPreviewMode: UrlPreviewType.onlyHyperlink,
  reactionsEnabled: true,
  faceUriPrefix: undefined,
  faceUriSuffix: undefined,
  onLinkTap: undefined,
  desktopControlBarItems: [],
  anyMemberMayMentionAll: false,
};

describe('RAVOZUvaChatConfig', () => {
  it('built without arguments: receipts and reactions on, plain links, mention-all for admins only', () => {
    // Spreading copies the instance's own fields into a plain object, so the comparison is about
    // values and not about the class.
    expect({ ...new RAVOZUvaChatConfig() }).toEqual(DEFAULT_CHAT);
  });

  it('an explicit undefined keeps the default', () => {
    const config = new RAVOZUvaChatConfig({
      readReceiptsEnabled: undefined,
      linkPreviewMode: undefined,
      desktopControlBarItems: undefined,
    });
    expect({ ...config }).toEqual(DEFAULT_CHAT);
  });

  it("keeps what the app's chat page passes and leaves the rest at their defaults", () => {
    const stickerPanel = new StickerPanelConfig();
    const config = new RAVOZUvaChatConfig({
      stickerPanel,
      readReceiptsEnabled: false,
      replyDecider: () => false,
      linkPreviewMode: UrlPreviewType.previewCardAndHyperlink,
      reactionsEnabled: false,
      anyMemberMayMentionAll: true,
    });
    expect(config.stickerPanel).toBe(stickerPanel);
    expect(config.readReceiptsEnabled).toBe(false);
    // The decider ignores its argument, so an empty object is enough. False is a real answer here,
    // distinct from the undefined that leaves the choice to `replyByDefault`.
    expect(config.replyDecider?.({} as ImMessage)).toBe(false);
    expect(config.linkPreviewMode).toBe('previewCardAndHyperlink');
    expect(config.reactionsEnabled).toBe(false);
    expect(config.anyMemberMayMentionAll).toBe(true);
    // Not passed above, so it shows that the given options leave the others at their defaults.
    expect(config.replyByDefault).toBe(true);
    expect(Object.isFrozen(config)).toBe(true);
  });
});

describe('panel and menu records', () => {
  it('the sticker panel offers the 109 Unicode emoji in order by default', () => {
    const config = new StickerPanelConfig({ unicodeEmojiList: undefined });
    // Identity, not equality: configs without their own list share the one frozen array instead of
    // building a copy each.
    expect(config.unicodeEmojiList).toBe(DEFAULT_UNICODE_EMOJI_LIST);
    expect(DEFAULT_UNICODE_EMOJI_LIST).toHaveLength(109);
    // The first range, 0x1f601 to 0x1f605, is inclusive and gives five entries, so the sixth is
    // the start of the second range, 0x1f609. This catches a range end that is left out.
    expect(DEFAULT_UNICODE_EMOJI_LIST.slice(0, 6)).toEqual([0x1f601, 0x1f602, 0x1f603, 0x1f604, 0x1f605, 0x1f609]);
    expect(DEFAULT_UNICODE_EMOJI_LIST.slice(-6)).toEqual([0x1f18e, 0x1f191, 0x1f192, 0x1f193, 0x1f194, 0x1f195]);
    // As many distinct values as entries means no two ranges overlap.
    expect(new Set(DEFAULT_UNICODE_EMOJI_LIST).size).toBe(109);
    expect([config.useClassicPackage, config.useChatPackage, config.useOldKeys]).toEqual([true, true, false]);
    expect(config.customStickerPackages).toEqual([]);
  });

  it('size limits of the attachment panel', () => {
    // Written out as bytes so that the test does not repeat the class's own arithmetic: 100 ×
    // 1048576 = 104857600 and 28 × 1048576 = 29360128.
    expect([MorePanelConfig.FILE_MAX_SIZE, MorePanelConfig.VIDEO_MAX_SIZE, MorePanelConfig.IMAGE_MAX_SIZE]).toEqual([
      104857600, 104857600, 29360128,
    ]);
    expect(new MorePanelConfig({ showFileItem: false }).showFileItem).toBe(false);
    expect(new MorePanelConfig().extraActions).toEqual([]);
  });

  it("the menu's extra items come from the builder, none by default", () => {
    const message = { msgID: 'm1' } as ImMessage;
    // Calling the builder without a check is the point: with no option given it is still a
    // function.
    expect(new ToolTipsConfig().extraItemsBuilder(message, () => undefined)).toEqual([]);
    const item = { label: '收藏', id: 'collect', iconAsset: 'assets/collect.svg', onClick: () => undefined };
    const config = new ToolTipsConfig({ showCopyMessage: false, extraItemsBuilder: () => [item] });
    expect(config.extraItemsBuilder(message, () => undefined)).toEqual([item]);
    expect(config.showCopyMessage).toBe(false);
    expect(config.showTranslation).toBe(true);
  });

  it('item builders stay unset unless given', () => {
    // Its loose `unknown` row type does not fit the declared wrapper type, hence the cast below.
    // The wrapper is never called; only its identity is compared.
    const wrapper = (_m: ImMessage, row: unknown) => row;
    const builder = new MessageItemBuilder({ messageRowWrapper: wrapper as never, textMessageBuilder: undefined });
    expect(builder.messageRowWrapper).toBe(wrapper);
    expect(builder.textMessageBuilder).toBeUndefined();
    expect(builder.directionResolver).toBeUndefined();
  });
});

describe('lifecycle hooks', () => {
  const message = { msgID: 'm1' } as ImMessage;

  it('the defaults let every step go on unchanged', async () => {
    const hooks = new ChatLifeCycle();
    expect(await hooks.newMessageHook(message)).toBe(message);
    expect(await hooks.modifiedMessageHook(message)).toBe(message);
    // The check below uses `toBe`, so the default must hand back this very array; an equal copy
    // would fail.
    const page = [message];
    expect(await hooks.historyListHook(page)).toBe(page);
    expect(await hooks.shouldDeleteMessage('m1')).toBe(true);
    expect(await hooks.shouldClearHistoricalMessageList('c2c_bob')).toBe(true);
    const contact = new NewContactLifeCycle();
    expect(await contact.shouldAcceptFriendApplication('bob')).toBe(true);
    expect(await contact.shouldRefuseFriendApplication('bob')).toBe(true);
  });

  it('an app hook replaces only its own slot', async () => {
    // One slot is overridden and the other is given as undefined, which must count as not given.
    // The override answers undefined where the default would return the message.
    const hooks = new ChatLifeCycle({ newMessageHook: async () => undefined, shouldDeleteMessage: undefined });
    expect(await hooks.newMessageHook(message)).toBeUndefined();
    // Comparing with the shared default function itself shows which function fills the slot, not
    // just that it answers true.
    expect(hooks.shouldDeleteMessage).toBe(DefaultLifeCycle.defaultAsyncBooleanSolution);
    // The answer depends on the id, so the false below also proves that the argument reaches the
    // app's hook.
    const contact = new NewContactLifeCycle({ shouldAcceptFriendApplication: async (id) => id !== 'mallory' });
    expect(await contact.shouldAcceptFriendApplication('mallory')).toBe(false);
  });

  // These two defaults answer synchronously. They are called while the table is built, before any
  // test body runs, so an exception would break the loading of the tests rather than fail a single
  // row.
  it.each([
    ['defaultNullCallbackSolution', DefaultLifeCycle.defaultNullCallbackSolution('x'), undefined],
    ['defaultBooleanSolution', DefaultLifeCycle.defaultBooleanSolution(), true],
  ])('%s', (_name, answer, expected) => {
    expect(answer).toBe(expected);
  });

  it('defaultMessageListSolutionAsync gives its last argument back', async () => {
    const page = [message];
    expect(await DefaultLifeCycle.defaultMessageListSolutionAsync('c2c_bob', 20, page)).toBe(page);
  });
});
