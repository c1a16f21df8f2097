/*
 * Renders the tip line for an owner change and checks which of several look-ups ends up on screen.
 * The name look-up stays open until a test releases it, so the test decides the order of the
 * answers. A rerender with a new member array starts another request, and releasing by index then
 * settles the older or the newer one.
 */
import {
  ImGroupInfoChangeType,
  ImGroupTipsType,
  type ImGroupMemberFullInfo,
  type ImGroupTipsElem,
  type ImUserFullInfo,
  type ImValueCallback,
} from '@corvia/im-sdk';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { newKitLocator } from '../../../../testing/newKitLocator.ts';
import type { UsersInfoLookup } from '../../../utils/MessageUtils.ts';
import { RAVOZUvaGroupTipsElem } from './RAVOZUvaGroupTipsElem.tsx';

const locator = newKitLocator();
afterEach(cleanup);

/**
 * One constant keeps the same identity in each render, so a new member array is what makes the
 * element ask again.
 */
const OWNER_CHANGED: ImGroupTipsElem = {
  groupID: 'g1',
  type: ImGroupTipsType.groupInfoChange,
  opMember: { userID: 'bob', nickName: '鲍勃' } as ImGroupTipsElem['opMember'],
  memberList: [],
  groupChangeInfoList: [{ type: ImGroupInfoChangeType.owner, value: 'carol', key: '', boolValue: false, intValue: 0 }],
  memberChangeInfoList: [],
  memberCount: 3,
};

const member = (userID: string, nickName: string) => ({ userID, nickName }) as ImGroupMemberFullInfo;

/** Look-ups answered only when the test says so, each with its own name for the new owner. */
function heldLookups() {
  const pending: { name: string; answer: (r: ImValueCallback<ImUserFullInfo[]>) => void }[] = [];
  const names = ['第一次查到', '第二次查到'];
  const lookup: UsersInfoLookup = (userIDs) =>
    new Promise((answer) => {
      // The name is picked before the push: the first request sees length 0 and takes names[0],
      // the second takes names[1], so the text on screen tells which request it came from.
      pending.push({ name: names[pending.length] ?? '', answer });
      void userIDs;
    });
  const release = async (index: number) => {
    const entry = pending[index]!;
    await act(async () =>
      entry.answer({ code: 0, desc: '', data: [{ userID: 'carol', nickName: entry.name } as ImUserFullInfo] }),
    );
  };
  return { lookup, pending, release };
}

function tip(groupMemberList: readonly ImGroupMemberFullInfo[], lookupUsers?: UsersInfoLookup) {
  return (
    <KitLocatorContext value={locator}>
      <RAVOZUvaGroupTipsElem
        groupTipsElem={OWNER_CHANGED}
        groupMemberList={groupMemberList}
        lookupUsers={lookupUsers}
      />
    </KitLocatorContext>
  );
}

describe('RAVOZUvaGroupTipsElem', () => {
  it('shows an empty tip box until the text is known, then the text', async () => {
    const held = heldLookups();
    render(tip([], held.lookup));
    expect(screen.getByTestId('group-tip').textContent).toBe('');
    await held.release(0);
    expect(screen.getByTestId('group-tip').textContent).toContain('第一次查到');
  });

  it('asks again when the member list arrives after the first answer', async () => {
    const held = heldLookups();
    const view = render(tip([], held.lookup));
    await held.release(0);
    view.rerender(tip([member('carol', '卡萝尔')], held.lookup));
    // No look-up is released after the rerender, so the new name has to come from the member list.
    await act(async () => {});
    expect(screen.getByTestId('group-tip').textContent).toContain('卡萝尔');
  });

  it.each([
    ['the newer answer first', [1, 0]],
    ['the older answer first', [0, 1]],
  ])('two quick replacements of the member list show only the second request’s text, %s', async (_name, order) => {
    const held = heldLookups();
    // Neither list holds carol, so both renders leave a look-up pending. The counter then stands
    // at 2, and the answer to request 1 is dropped whether it arrives first or last.
    const view = render(tip([member('dave', '戴夫')], held.lookup));
    view.rerender(tip([member('erin', '艾琳')], held.lookup));
    expect(held.pending).toHaveLength(2);
    for (const index of order) await held.release(index!);
    expect(screen.getByTestId('group-tip').textContent).toContain('第二次查到');
    expect(screen.getByTestId('group-tip').textContent).not.toContain('第一次查到');
  });
});
