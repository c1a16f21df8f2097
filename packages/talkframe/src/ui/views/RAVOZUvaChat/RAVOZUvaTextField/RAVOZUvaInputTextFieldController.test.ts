/*
 * Tests the controller alone, with no input attached. Each command must store its type before
 * notifying, and notify just once, and the arguments of one command must survive the commands that
 * follow.
 */
import { describe, expect, it } from 'vitest';
import type { ImGroupMemberFullInfo } from '@corvia/im-sdk';
import { ActionType, RAVOZUvaInputTextFieldController } from './RAVOZUvaInputTextFieldController.ts';

/**
 * The controller only stores the member and never reads it, so two fields are enough.
 */
const bob = { userID: 'bob', nickName: 'Bob' } as ImGroupMemberFullInfo;

describe('RAVOZUvaInputTextFieldController', () => {
  it.each([
    ['setTextField', (c: RAVOZUvaInputTextFieldController) => c.setTextField('重新编辑的话'), ActionType.setTextField],
    ['requestFocus', (c: RAVOZUvaInputTextFieldController) => c.requestFocus(), ActionType.requestFocus],
    ['handleAtMember', (c: RAVOZUvaInputTextFieldController) => c.handleAtMember(bob), ActionType.handleAtMember],
    ['longPressToAt', (c: RAVOZUvaInputTextFieldController) => c.longPressToAt('Bob', 'bob'), ActionType.longPressToAt],
    ['hideAllPanel', (c: RAVOZUvaInputTextFieldController) => c.hideAllPanel(), ActionType.hideAllPanel],
  ])('%s becomes the last command and notifies once', (_name, give, expected) => {
    const controller = new RAVOZUvaInputTextFieldController();
    const seen: (ActionType | undefined)[] = [];
    // Reading the type inside the listener checks the order: if the notification came before the
    // assignment, the recorded entry would be `undefined`.
    controller.addListener(() => seen.push(controller.actionType));
    give(controller);
    expect(seen).toEqual([expected]);
  });

  it("keeps each command's arguments until that command is given again", () => {
    const controller = new RAVOZUvaInputTextFieldController();
    expect(controller.setTextFieldText).toBe('');
    // The commands with arguments come first and others follow, so a command that cleared
    // another's arguments would show in the final comparison.
    controller.setTextField('草稿');
    controller.longPressToAt('Bob', 'bob');
    controller.handleAtMember(bob);
    controller.hideAllPanel();
    expect([controller.setTextFieldText, controller.atUserName, controller.atUserID, controller.atMember]).toEqual([
      '草稿',
      'Bob',
      'bob',
      bob,
    ]);
  });
});
