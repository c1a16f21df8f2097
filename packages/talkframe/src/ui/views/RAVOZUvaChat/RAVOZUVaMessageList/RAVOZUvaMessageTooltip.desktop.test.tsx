/*
 * Renders the message menu at desktop width, without a running IM stack, and checks what each way
 * of opening it shows. Both tests share one locator, one model and one hand-made text message, and
 * mount through wideMenu, which keeps reactions switched on so that openOnFullPicker alone decides
 * between entries and picker.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { ImElemType, type ImMessage } from '@corvia/im-sdk';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { newKitLocator } from '../../../../testing/newKitLocator.ts';
import { SelectEmojiPanelPosition } from '../../../config/SelectEmojiPanelPosition.ts';
import { ToolTipsConfig } from '../../../config/ToolTipsConfig.ts';
import { DEREruScreenUtils } from '../../../utils/DEREruScreenUtils.ts';
import { RAVOZUvaMessageTooltip } from './RAVOZUvaMessageTooltip.tsx';

// Both tests expect the desktop layout, so the 1280 by 800 size is given before the first render.
beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 1280, height: 800 }));
afterEach(cleanup);

const locator = newKitLocator();
const model = new KitChatSeparateViewModel(locator);
const message = {
  msgID: 'm1',
  elemType: ImElemType.text,
  textElem: { text: 'hi' },
  isSelf: false,
  timestamp: 1,
} as ImMessage;

function wideMenu(openOnFullPicker: boolean, pickerPosition = SelectEmojiPanelPosition.up) {
  render(
    <KitLocatorContext value={locator}>
      <RAVOZUvaMessageTooltip
        toolTipsConfig={new ToolTipsConfig()}
        message={message}
        atWhenReplyDefault
        showReactions
        pickerPosition={pickerPosition}
        onReactionPicked={vi.fn()}
        onClose={vi.fn()}
        model={model}
        openOnFullPicker={openOnFullPicker}
      />
    </KitLocatorContext>,
  );
}

describe('RAVOZUvaMessageTooltip on a wide screen', () => {
  it('from the menu button: the entries alone, one per row, no picker', () => {
    wideMenu(false);
    // The exact array pins the order of the entries as well as their presence.
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      '复制',
      '转发',
      '回复',
      '多选',
      '删除',
      '翻译',
    ]);
    // showReactions is true here, yet the wide layout adds the picker only when openOnFullPicker
    // is true too.
    expect(screen.queryByRole('group', { name: '表情回应' })).toBeNull();
  });

  it('from the emoji button: the expanded picker alone, without an expand button', () => {
    wideMenu(true, SelectEmojiPanelPosition.down);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('group', { name: '表情回应' })).toBeTruthy();
    // hidden: true widens the search to buttons outside the accessibility tree, so a merely hidden
    // button would still fail this check.
    expect(screen.queryByRole('button', { name: '更多表情', hidden: true })).toBeNull();
    expect(screen.queryByRole('button', { name: '收起表情', hidden: true })).toBeNull();
  });
});
