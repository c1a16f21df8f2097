/*
 * Runs the group notice page against a test IM stack: opening it, saving, saving twice in quick
 * succession and having a save refused. One helper prepares a group with a known notice, logs in
 * the chosen user and mounts the page, so each test starts from the same text and differs in user
 * and group type. Results are compared in three places, the text field, the model and the service,
 * because a save has to reach each of them and a refused one must leave the last two alone.
 */
import { ImGroupType } from '@corvia/im-sdk';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KitGroupProfileModel } from '../../../business_logic/separate_models/KitGroupProfileModel.ts';
import { KitCallbackType } from '../../../data_services/core/KitCallbackType.ts';
import { loggedInKit, mountPage } from '../../../testing/loggedInKit.tsx';
import { DEREruScreenUtils } from '../../utils/DEREruScreenUtils.ts';
import { GroupProfileNotificationPage } from './GroupProfileNotificationPage.tsx';

beforeAll(() => DEREruScreenUtils.getFormFactor({ width: 390, height: 844 }));

let stack: ImTestStack;

beforeEach(async () => {
  stack = await startImTestStack();
});

afterEach(async () => {
  cleanup();
  await stack.close();
});

/**
 * The notice is written by the owner before the chosen user logs in. The model therefore finds it
 * on its first load, whichever user opens the page.
 */
async function openNotice(userID: string, groupType: string) {
  const { groupID } = stack.admin('group/create', {
    ownerID: 'alice',
    groupName: '读书会',
    groupType,
    memberIDs: ['bob'],
  }).data as { groupID: string };
  const owner = await stack.client('alice');
  await owner.getGroupManager().setGroupInfo({ info: { groupID, groupType, notification: '周六见' } });
  const kit = await loggedInKit(stack, userID);
  const model = new KitGroupProfileModel(kit.locator);
  model.loadData(groupID);
  // The page must not be mounted before the model knows the notice, or the tests would begin with
  // a group that is still loading.
  await waitFor(() => expect(model.groupInfo?.notification).toBe('周六见'));
  mountPage(kit.locator, () => <GroupProfileNotificationPage notification="周六见" model={model} />);
  const field = (await screen.findByRole('textbox', { name: '群公告' })) as HTMLTextAreaElement;
  return { kit, model, field, groupID };
}

/**
 * Asks the service directly, so the answer does not depend on what the model has stored. It is
 * undefined when the group or its info is missing from the reply.
 */
async function serviceNotice(im: Awaited<ReturnType<ImTestStack['client']>>, groupID: string) {
  const info = await im.getGroupManager().getGroupsInfo({ groupIDList: [groupID] });
  return info.data?.[0]?.groupInfo?.notification;
}

describe('GroupProfileNotificationPage', () => {
  it('opens on the current notice, editable and focused, with "完成"', async () => {
    const { field } = await openNotice('alice', ImGroupType.public);
    expect(field.value).toBe('周六见');
    expect(field.readOnly).toBe(false);
    expect(document.activeElement).toBe(field);
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
  });

  it.each([
    ['the owner of a Public group', 'alice', ImGroupType.public],
    ['a plain member of a Work group', 'bob', ImGroupType.work],
  ])('%s saves the text as typed and the page turns to "编辑"', async (_name, userID, type) => {
    const { field, model, groupID, kit } = await openNotice(userID, type);
    // Leading and trailing spaces and the line break are deliberate: a save that trimmed or joined
    // the text would fail both comparisons below.
    const typed = '  周日改到九点\n带水  ';
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // The edit button appears after the save has succeeded, so waiting for it makes the checks
    // below run on the final state.
    await screen.findByRole('button', { name: '编辑' });
    expect(field.readOnly).toBe(true);
    expect(model.groupInfo?.notification).toBe(typed);
    expect(await serviceNotice(kit.im, groupID)).toBe(typed);
    // The page can go back to editing after a save, without being opened again.
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(field.readOnly).toBe(false);
  });

  it('a double tap on "完成" saves once', async () => {
    const { field, model } = await openNotice('alice', ImGroupType.public);
    let saves = 0;
    // The method is bound before it is replaced. The wrapper then counts the call and still
    // performs the real save, with the model as its this value.
    const setGroupNotification = model.setGroupNotification.bind(model);
    model.setGroupNotification = (text) => {
      saves += 1;
      return setGroupNotification(text);
    };
    fireEvent.change(field, { target: { value: '只发一次' } });
    const done = screen.getByRole('button', { name: '完成' });
    fireEvent.click(done);
    // The second click follows with no wait in between and hits the same button element, so it
    // arrives while the first save is still under way.
    fireEvent.click(done);
    // Counting waits for the finished save, so a second call made during it would be included.
    await screen.findByRole('button', { name: '编辑' });
    expect(saves).toBe(1);
  });

  it('a save refused for a plain member of a Public group stays editable and keeps the old notice', async () => {
    const { field, model, kit, groupID } = await openNotice('bob', ImGroupType.public);
    fireEvent.change(field, { target: { value: '我来改' } });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // The error notice marks the end of the refused request. Checking earlier would pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(kit.notices.some((n) => n.type === KitCallbackType.API_ERROR)).toBe(true));
    expect(screen.getByRole('button', { name: '完成' })).toBeTruthy();
    expect(field.readOnly).toBe(false);
    // The typed text survives the refusal, so the user can try again, while the model and the
    // service keep the old notice.
    expect(field.value).toBe('我来改');
    expect(model.groupInfo?.notification).toBe('周六见');
    expect(await serviceNotice(kit.im, groupID)).toBe('周六见');
  });
});
