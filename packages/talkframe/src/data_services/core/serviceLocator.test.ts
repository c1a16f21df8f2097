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
import { serviceLocator, setupServiceLocator } from './serviceLocator.ts';
import { TypeKeyedLocator, serviceToken } from './TypeKeyedLocator.ts';

const REGISTRATION_ORDER = [
  'KitSettingModel',
  'CoreServicesImpl',
  'KitSelfInfoViewModel',
  'ConversationService',
  'MessageService',
  'FriendshipServices',
  'GroupServices',
  'KitChatGlobalModel',
  'KitChatModelTools',
  'KitConversationViewModel',
  'KitFriendShipViewModel',
  'KitThemeViewModel',
  'KitSearchViewModel',
  'KitGroupListenerModel',
  'KitExtensionBus',
];

function filledLocator(): TypeKeyedLocator {
  const locator = new TypeKeyedLocator();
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
    setupServiceLocator({ preferences: new MemoryPreferences(), imManager: new ImManager() }, locator);
    expect(locator.registeredNames).toHaveLength(15);
    expect(locator.get(CoreServicesImpl)).toBe(core);
    expect(locator.get(KitSettingModel)).toBe(settings);
  });

  it('keys interfaces by their token and starts the theme holder on the default theme', () => {
    const locator = filledLocator();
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
    expect(locator.get(Token)).toEqual({ n: 1 });
    expect(() => locator.get(KitSettingModel)).toThrow('KitSettingModel is not registered');
  });
});

describe('RAVOZUvaCore.getInstance', () => {
  it('fills the process-wide locator once and always returns the same core service', () => {
    const first = RAVOZUvaCore.getInstance();
    const second = RAVOZUvaCore.getInstance();
    expect(second).toBe(first);
    expect(serviceLocator.registeredNames).toEqual(REGISTRATION_ORDER);
  });
});
