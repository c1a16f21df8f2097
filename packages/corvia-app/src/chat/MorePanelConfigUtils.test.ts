/*
 * Checks which entries the attachment panel gets for a one-to-one chat, a group chat and a chat
 * without a type, comparing ids and titles in their order.
 */
import { describe, expect, it } from 'vitest';
import { ImConversationType, type ImConversation } from '@corvia/im-sdk';
import { defaultKitTheme, type RAVOZUvaChatController } from '@corvia/talkframe';
import { MorePanelConfigUtils } from './MorePanelConfigUtils.tsx';

describe('MorePanelConfigUtils.getMorePanelConfig', () => {
  it.each([
    [
      'a one-to-one chat',
      ImConversationType.c2c,
      ['user_card', 'collection', 'transfer'],
      ['名片', '我的收藏', '转账'],
    ],
    ['a group chat', ImConversationType.group, ['user_card', 'collection', 'red_packet'], ['名片', '我的收藏', '红包']],
    ['a chat of no known type', undefined, ['user_card', 'collection', 'transfer'], ['名片', '我的收藏', '转账']],
  ])('%s hides the kit’s files and adds the app’s three items', (_case, type, ids, titles) => {
    // Only the conversation's type varies between the cases. The controller can be an empty object
    // because building the config merely captures it in a tap callback, and no entry is tapped
    // here.
    const config = MorePanelConfigUtils.getMorePanelConfig(
      { handleUserCardAction: () => Promise.resolve() },
      {} as RAVOZUvaChatController,
      { type } as ImConversation,
      defaultKitTheme,
      { sendCollectionItem: () => Promise.resolve() },
    );
    expect(config.showFileItem).toBe(false);
    expect(config.extraActions.map((item) => item.id)).toEqual(ids);
    expect(config.extraActions.map((item) => item.title)).toEqual(titles);
  });
});
