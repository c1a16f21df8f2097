/*
 * Checks that a scroll request has stored its kind and message by the time listeners run, and that
 * a given auto-scroll controller is kept as the same object.
 */
import { describe, expect, it } from 'vitest';
import { testMessage } from '@corvia/im-sdk/testing';
import { AutoScrollController } from './AutoScrollController.ts';
import { RAVOZUvaHistoryMessageListController } from './RAVOZUvaHistoryMessageListController.ts';
import { ScrollType } from './ScrollType.ts';

describe('RAVOZUvaHistoryMessageListController', () => {
  it.each([
    ['scrollToIndex', ScrollType.toIndex],
    ['scrollToIndexBegin', ScrollType.toIndexBegin],
  ] as const)('%s tells the list which message and how, once per request', (method, type) => {
    const controller = new RAVOZUvaHistoryMessageListController();
    const seen: [string | undefined, string | undefined][] = [];
    // The listener gets its data by reading the getters, so `request` must set both fields before
    // it notifies.
    controller.addListener(() => seen.push([controller.scrollType, controller.targetMessage?.msgID]));
    controller[method](testMessage({ msgID: 'replied' }));
    // Repeating the same message must notify again; skipping unchanged values would lose the
    // second request.
    controller[method](testMessage({ msgID: 'replied' }));
    expect(seen).toEqual([
      [type, 'replied'],
      [type, 'replied'],
    ]);
  });

  it('keeps the list’s auto-scroll controller, or makes its own', () => {
    const given = new AutoScrollController();
    expect(new RAVOZUvaHistoryMessageListController(given).autoController).toBe(given);
    expect(new RAVOZUvaHistoryMessageListController().autoController).toBeInstanceOf(AutoScrollController);
  });
});
