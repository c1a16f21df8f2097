/*
 * Checks that the chat background model starts at its default and then takes over what the
 * preferences hold, and that a root model is made on lookup and then kept. The first part runs on
 * in-memory preferences filled before the model is built.
 */
import { MemoryPreferences } from '@corvia/platform';
import { describe, expect, it } from 'vitest';
import { ChatBackgroundModel } from './ChatBackgroundModel.ts';
import { createRootModels } from './RootProviders.tsx';

describe('ChatBackgroundModel', () => {
  it.each([
    ['nothing stored: the default background', {}, 'default', undefined],
    [
      'a chosen picture',
      { chat_background_type: 'custom', chat_background_path: '/support/bg.jpg' },
      'custom',
      '/support/bg.jpg',
    ],
  ])('%s', async (_name, stored: Record<string, string>, type, path) => {
    const preferences = new MemoryPreferences();
    for (const [key, value] of Object.entries(stored)) await preferences.setString(key, value);
    const model = new ChatBackgroundModel(preferences);
    expect(model.backgroundType).toBe('default');
    // Stored values arrive after construction, so the listener is added with no await in between;
    // a missed notification would leave this promise pending. The case with nothing stored waits
    // here too, so it also needs a notification.
    await new Promise<void>((resolve) => model.addListener(resolve));
    expect([model.backgroundType, model.backgroundPath]).toEqual([type, path]);
  });
});

describe('createRootModels', () => {
  it('makes each model on its first lookup and keeps it', () => {
    const models = createRootModels();
    expect(models.collectionService.isCreated).toBe(false);
    const collections = models.collectionService.get();
    expect(models.collectionService.get()).toBe(collections);
    expect([collections.collections, collections.isLoading]).toEqual([[], false]);
    expect(models.loginUserInfo.get().userProfile).toEqual({});
    expect(models.customStickerPackageData.get().stickerPackageList).toEqual([]);
  });
});
