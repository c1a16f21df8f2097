/*
 * Checks that the kit's locator is filled in a fixed order, both in one go and in two steps for a
 * launch, and that deferred groups are fetched, shared and retried as promised. Most cases build
 * their own locator with in-memory preferences and a new IM manager, so they do not affect each
 * other. The last case uses the process-wide locator, and it relies on no earlier case having
 * filled it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '@corvia/platform';
import { ImManager } from '@corvia/im-sdk';
import { KitSettingModel } from '../../business_logic/view_models/KitSettingModel.ts';
import { KitThemeViewModel } from '../../business_logic/view_models/KitThemeViewModel.ts';
import { defaultKitTheme } from '../../theme/defaultKitTheme.ts';
import { MessageService } from '../message/MessageService.ts';
import { MessageServiceImpl } from '../message/MessageServiceImpl.ts';
import { CoreServicesImpl } from './CoreServicesImpl.ts';
import { RAVOZUvaCore } from './RAVOZUvaCore.ts';
import { serviceLocator, setupServiceLocatorForLaunch } from './serviceLocator.ts';
import { setupServiceLocator } from './setupServiceLocator.ts';
import { TypeKeyedLocator, serviceToken } from './TypeKeyedLocator.ts';

/**
 * The order is part of what is tested: `registeredNames` follows registration order and `toEqual`
 * compares position by position.
 */
const LAUNCH_ORDER = [
  'KitSettingModel',
  'CoreServicesImpl',
  'KitSelfInfoViewModel',
  'KitThemeViewModel',
  'KitExtensionBus',
];
/**
 * The five launch names followed by ten session names give the fifteen that the tests below count.
 */
const REGISTRATION_ORDER = [
  ...LAUNCH_ORDER,
  'ConversationService',
  'MessageService',
  'FriendshipServices',
  'GroupServices',
  'KitChatGlobalModel',
  'KitChatModelTools',
  'KitConversationViewModel',
  'KitFriendShipViewModel',
  'KitSearchViewModel',
  'KitGroupListenerModel',
];

function filledLocator(): TypeKeyedLocator {
  const locator = new TypeKeyedLocator();
  // Passing the locator explicitly keeps the process-wide default untouched.
  setupServiceLocator({ preferences: new MemoryPreferences(), imManager: new ImManager() }, locator);
  return locator;
}

describe('setupServiceLocator', () => {
  it('registers the fifteen singletons in their order', () => {
    expect(filledLocator().registeredNames).toEqual(REGISTRATION_ORDER);
  });

  it('registers nothing on a second call', () => {
    const locator = filledLocator();
    const core = locator.get(CoreServicesImpl);
    const settings = locator.get(KitSettingModel);
    // New dependencies are handed in on purpose: the same core and settings objects afterwards
    // show that they were ignored.
    setupServiceLocator({ preferences: new MemoryPreferences(), imManager: new ImManager() }, locator);
    expect(locator.registeredNames).toHaveLength(15);
    expect(locator.get(CoreServicesImpl)).toBe(core);
    expect(locator.get(KitSettingModel)).toBe(settings);
  });

  it('for a launch registers the launch services now and the session models once asked for', async () => {
    const locator = new TypeKeyedLocator();
    setupServiceLocatorForLaunch({ preferences: new MemoryPreferences(), imManager: new ImManager() }, locator);
    // The names are read before anything asks for the deferred group, so only the launch services
    // can be there.
    expect(locator.registeredNames).toEqual(LAUNCH_ORDER);
    expect(locator.isComplete).toBe(false);
    await locator.whenComplete();
    expect(locator.registeredNames).toEqual(REGISTRATION_ORDER);
    expect(locator.isComplete).toBe(true);
  });

  it('keys interfaces by their token and starts the theme holder on the default theme', () => {
    const locator = filledLocator();
    // The interface has no class to look up at run time, so the token is the key while the stored
    // object is the implementation.
    expect(locator.get(MessageService)).toBeInstanceOf(MessageServiceImpl);
    expect(locator.get(KitThemeViewModel).theme).toBe(defaultKitTheme);
  });
});

describe('TypeKeyedLocator', () => {
  it('refuses a second registration and a lookup of what is not registered', () => {
    const locator = new TypeKeyedLocator();
    const Token = serviceToken<{ n: number }>('Token');
    locator.register(Token, { n: 1 });
    expect(() => locator.register(Token, { n: 2 })).toThrow('Token is already registered');
    // The refused call must leave the first value in place, because the check for a duplicate
    // comes before the write.
    expect(locator.get(Token)).toEqual({ n: 1 });
    expect(() => locator.get(KitSettingModel)).toThrow('KitSettingModel is not registered');
  });
});

describe('TypeKeyedLocator deferred groups', () => {
  const First = serviceToken<string>('First');
  const Second = serviceToken<string>('Second');

  /** A fetch that the test settles by hand, counting its calls. */
  function heldFetch(key: typeof First, value: string) {
    // One entry per call, so the length counts the fetches and the index picks which attempt to
    // settle.
    const calls: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const fetch = () =>
      new Promise<(locator: TypeKeyedLocator) => void>((resolve, reject) => {
        // Resolving hands over a registration step rather than the value; the locator runs that
        // step when the group's turn comes.
        calls.push({ resolve: () => resolve((locator) => locator.register(key, value)), reject });
      });
    return { fetch, calls };
  }

  it('fetches every group at once, shares one attempt, and registers in the order deferred', async () => {
    const locator = new TypeKeyedLocator();
    const first = heldFetch(First, 'one');
    const second = heldFetch(Second, 'two');
    locator.defer(first.fetch);
    locator.defer(second.fetch);
    const a = locator.whenComplete();
    const b = locator.whenComplete();
    // No await is needed before this check: `whenComplete` starts the fetches synchronously, and
    // the second call gets the promise already in flight.
    expect([first.calls.length, second.calls.length]).toEqual([1, 1]);
    second.calls[0]!.resolve();
    await Promise.resolve();
    // The second group's code has arrived, but registration waits for the first group, so nothing
    // is registered yet.
    expect(locator.registeredNames).toEqual([]);
    first.calls[0]!.resolve();
    await Promise.all([a, b]);
    expect(locator.registeredNames).toEqual(['First', 'Second']);
    // With both groups registered this resolves at once, and the counts stay at one fetch per
    // group.
    await locator.whenComplete();
    expect([first.calls.length, second.calls.length]).toEqual([1, 1]);
  });

  it('rejects when a fetch fails and fetches only that group again on the next call', async () => {
    const locator = new TypeKeyedLocator();
    const first = heldFetch(First, 'one');
    const second = heldFetch(Second, 'two');
    locator.defer(first.fetch);
    locator.defer(second.fetch);
    const failing = locator.whenComplete();
    first.calls[0]!.reject(new Error('offline'));
    second.calls[0]!.resolve();
    await expect(failing).rejects.toThrow('offline');
    expect(locator.isComplete).toBe(false);
    // The loop stops at the first group's failure, so the second one is not registered although
    // its fetch succeeded.
    expect(locator.registeredNames).toEqual([]);
    const again = locator.whenComplete();
    // The failed fetch was forgotten and runs a second time; the second group's finished fetch is
    // kept and reused, hence 2 and 1.
    expect([first.calls.length, second.calls.length]).toEqual([2, 1]);
    first.calls[1]!.resolve();
    await again;
    expect(locator.registeredNames).toEqual(['First', 'Second']);
    expect(locator.isComplete).toBe(true);
  });
});

describe('RAVOZUvaCore.getInstance', () => {
  it('fills the process-wide locator once for a launch and always returns the same core service', async () => {
    const first = RAVOZUvaCore.getInstance();
    const second = RAVOZUvaCore.getInstance();
    expect(second).toBe(first);
    // Two calls have been made by now; a second registration would have thrown, so the early
    // return for a filled locator is covered too.
    expect(serviceLocator.registeredNames).toEqual(LAUNCH_ORDER);
    await serviceLocator.whenComplete();
    expect(serviceLocator.registeredNames).toEqual(REGISTRATION_ORDER);
    expect(RAVOZUvaCore.getInstance()).toBe(first);
  });
});
