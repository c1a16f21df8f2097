/*
 * Renders the mention popup inside a real chat scope and drives it only through the model, as the
 * popup takes its candidates, highlight and position from there. Each case mounts an empty popup,
 * assigns model fields inside `act` and then reads the rows by their ARIA roles. The click case
 * goes the other way, from a row back to the model and the callback.
 */
import { ImGroupMemberRole, type ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { KitChatSeparateViewModel } from '../../../../business_logic/separate_models/KitChatSeparateViewModel.ts';
import { newKitLocator } from '../../../../testing/newKitLocator.ts';
import { colorToCss } from '../../../../theme/colorToCss.ts';
import { defaultKitTheme } from '../../../../theme/defaultKitTheme.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { AutoScrollController } from '../../../controller/AutoScrollController.ts';
import { DEFAULT_CHAT_CONFIG, RAVOZUvaChatProviderScope } from '../RAVOZUvaChatProviderScope.tsx';
import { AtMemberPanel } from './AtMemberPanel.tsx';
import { AT_ALL_MEMBER } from './mentionRules.ts';
import { RAVOZUvaInputTextFieldController } from './RAVOZUvaInputTextFieldController.ts';

// The queries search the whole document, so a popup left mounted would add its rows to the next
// case.
afterEach(cleanup);

/**
 * A plain member with every name part empty; `parts` is spread last and so overrides any default.
 */
function member(userID: string, parts: Partial<ImGroupMemberFullInfo> = {}): ImGroupMemberFullInfo {
  return {
    userID,
    nickName: '',
    nameCard: '',
    friendRemark: '',
    faceUrl: '',
    muteUntil: 0,
    joinTime: 0,
    onlineDevices: [],
    role: ImGroupMemberRole.member,
    ...parts,
  };
}

/**
 * The order matters, as the cases address rows by index: 1 is the owner, 2 the administrator, 3
 * Bob. The last two have names with blanks, for the fallback to the user id.
 */
const CANDIDATES = [
  AT_ALL_MEMBER,
  member('olga', { nickName: 'Olga', role: ImGroupMemberRole.owner }),
  member('adam', { nickName: 'Adam', role: ImGroupMemberRole.admin }),
  member('bob', { nickName: 'Bob' }),
  member('big', { nickName: 'Big Bob' }),
  member('u 1', { nickName: 'a b', nameCard: ' ' }),
];

/**
 * Gives each case its own locator and model, so no highlight or candidate list carries over. The
 * model is returned because assigning its fields is how a case opens, changes and closes the
 * popup.
 */
function mount(onSelectMember = vi.fn()) {
  const locator = newKitLocator();
  const model = new KitChatSeparateViewModel(locator);
  render(
    <KitLocatorContext value={locator}>
      <RAVOZUvaChatProviderScope
        builder={() => (
          <AtMemberPanel atMemberPanelScroll={new AutoScrollController()} onSelectMember={onSelectMember} />
        )}
        chatConfig={DEFAULT_CHAT_CONFIG}
        conversationID="g1"
        conversationType={ConvType.group}
        isBuild
        lifecycleHooks={undefined}
        model={model}
        textFieldController={new RAVOZUvaInputTextFieldController()}
      />
    </KitLocatorContext>,
  );
  return { model, onSelectMember };
}

/**
 * `queryAllByRole` gives an empty list instead of throwing when the popup is closed.
 */
const names = () => screen.queryAllByRole('option').map((row) => row.textContent);

describe('AtMemberPanel, the desktop mention popup', () => {
  it('draws nothing without candidates, then follows the model', () => {
    const { model } = mount();
    expect(screen.queryByRole('listbox')).toBeNull();
    // `act` flushes the renders these assignments cause, so the rows can be read right after it.
    act(() => {
      model.atPositionX = 40;
      model.atPositionY = 100;
      model.showAtMemberList = CANDIDATES;
      model.activeAtIndex = 0;
    });
    // a blank-holding nickname gives way to the user id; no usable name part shows the id as it is
    expect(names()).toEqual(['所有人(5)', 'Olga', 'Adam', 'Bob', 'big', 'u 1']);
    const box = screen.getByRole('listbox');
    // `atPositionY` is the distance from the bottom edge, not the top, so the popup grows upwards
    // from that point. The two 170 px values are `AT_PANEL_MAX_SIZE`.
    expect([box.style.left, box.style.bottom, box.style.maxWidth, box.style.maxHeight]).toEqual([
      '40px',
      '100px',
      '170px',
      '170px',
    ]);
    // An empty list is the only close signal the popup needs; the highlight index may keep its old
    // value.
    act(() => (model.showAtMemberList = []));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('marks the highlighted row and draws the owner and administrators in the primary colour', () => {
    const { model } = mount();
    act(() => {
      model.showAtMemberList = CANDIDATES;
      model.activeAtIndex = 2;
    });
    const rows = screen.getAllByRole('option');
    expect(rows.map((row) => row.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
      'false',
      'false',
      'false',
    ]);
    expect(rows[2]!.style.background).toBe(colorToCss(defaultKitTheme.weakBackgroundColor!));
    // The name is the last child of a row, after the avatar. Weight 500 marks rows 1 and 2, the
    // owner and the administrator; the everyone entry stays at 400.
    const weights = rows.map((row) => (row.lastElementChild as HTMLElement).style.fontWeight);
    expect(weights).toEqual(['400', '500', '500', '400', '400', '400']);
    const primary = colorToCss(defaultKitTheme.primaryColor!);
    expect((rows[1]!.lastElementChild as HTMLElement).style.color).toBe(primary);
  });

  it('a tap highlights the row and hands its member on', () => {
    const { model, onSelectMember } = mount();
    act(() => {
      model.showAtMemberList = CANDIDATES;
      model.activeAtIndex = 0;
    });
    // `getByRole` throws on more than one match. The pattern finds a single row because the member
    // nicknamed "Big Bob" is drawn as "big".
    fireEvent.click(screen.getByRole('option', { name: /Bob/ }));
    expect(model.activeAtIndex).toBe(3);
    expect(onSelectMember).toHaveBeenCalledWith(CANDIDATES[3]);
  });
});
