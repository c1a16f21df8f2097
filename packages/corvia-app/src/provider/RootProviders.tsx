/*
 * Builds the app-wide models lazily and hands them down the React tree, one context per model.
 * createRootModels wraps a factory for each model in a LazyModel, and RootProviders keeps one such
 * set and publishes each holder through its own context, plus the whole set through one more.
 * useWatch and useRead take a context, unwrap the holder with get() and return the model; only the
 * first subscribes to it. A lookup with no provider above it throws an error that names the model.
 */
import { useModel, type ChangeNotifier } from '@corvia/platform';
import { createContext, useContext, useState, type Context, type ReactNode } from 'react';
import { ChatBackgroundModel } from './ChatBackgroundModel.ts';
import { CollectionService } from './CollectionService.ts';
import { CustomStickerPackageData } from './CustomStickerPackageData.ts';
import { DefaultThemeData } from './DefaultThemeData.ts';
import { LazyModel } from './LazyModel.ts';
import { LocalSetting } from './LocalSetting.ts';
import { LoginUserInfo } from './LoginUserInfo.ts';
import { UserGuideProvider } from './UserGuideProvider.ts';

/** The seven app-wide models, each made on first lookup. */
export interface RootModels {
  loginUserInfo: LazyModel<LoginUserInfo>;
  defaultThemeData: LazyModel<DefaultThemeData>;
  customStickerPackageData: LazyModel<CustomStickerPackageData>;
  localSetting: LazyModel<LocalSetting>;
  userGuideProvider: LazyModel<UserGuideProvider>;
  chatBackgroundModel: LazyModel<ChatBackgroundModel>;
  collectionService: LazyModel<CollectionService>;
}

/** Tests hand in ready models (or factories) for what they look at. */
export type RootModelFactories = { [K in keyof RootModels]?: () => ReturnType<RootModels[K]['get']> };

/**
 * Each factory falls back on its own, so passing only defaultThemeData still gives the real
 * classes for the other six. No model is constructed here, only the holders around the factories.
 */
export function createRootModels(factories: RootModelFactories = {}): RootModels {
  return {
    loginUserInfo: new LazyModel(factories.loginUserInfo ?? (() => new LoginUserInfo())),
    defaultThemeData: new LazyModel(factories.defaultThemeData ?? (() => new DefaultThemeData())),
    customStickerPackageData: new LazyModel(
      factories.customStickerPackageData ?? (() => new CustomStickerPackageData()),
    ),
    localSetting: new LazyModel(factories.localSetting ?? (() => new LocalSetting())),
    userGuideProvider: new LazyModel(factories.userGuideProvider ?? (() => new UserGuideProvider())),
    chatBackgroundModel: new LazyModel(factories.chatBackgroundModel ?? (() => new ChatBackgroundModel())),
    collectionService: new LazyModel(factories.collectionService ?? (() => new CollectionService())),
  };
}

/**
 * Returning never lets the call stand in for a value of whatever type is expected, both as a
 * LazyModel factory and on the right of ??.
 */
function missing(name: string): never {
  throw new Error(`${name} is looked up outside RootProviders`);
}

/**
 * The default value is a holder whose factory throws. Creating the context at import is therefore
 * harmless, and a lookup without a provider fails at get(), not at useContext.
 */
function providerContext<M extends ChangeNotifier>(name: string): Context<LazyModel<M>> {
  const context = createContext<LazyModel<M>>(new LazyModel<M>(() => missing(name)));
  context.displayName = name;
  return context;
}

export const LoginUserInfoContext = providerContext<LoginUserInfo>('LoginUserInfo');
export const DefaultThemeDataContext = providerContext<DefaultThemeData>('DefaultThemeData');
export const CustomStickerPackageDataContext = providerContext<CustomStickerPackageData>('CustomStickerPackageData');
export const LocalSettingContext = providerContext<LocalSetting>('LocalSetting');
export const UserGuideProviderContext = providerContext<UserGuideProvider>('UserGuideProvider');
export const ChatBackgroundModelContext = providerContext<ChatBackgroundModel>('ChatBackgroundModel');
export const CollectionServiceContext = providerContext<CollectionService>('CollectionService');

/** Every root model by its lookup, for code that needs several without listening (the root page). */
const RootModelsContext = createContext<RootModels | undefined>(undefined);

/** The seven app-wide providers, declared in their fixed order. */
export function RootProviders({ models, children }: { models?: RootModels; children: ReactNode }) {
  // The initializer runs when the component mounts, so a different models prop on a later render
  // is ignored. Keeping the same holders across renders also keeps the models and their state.
  const [own] = useState(() => models ?? createRootModels());
  return (
    <RootModelsContext.Provider value={own}>
      <LoginUserInfoContext.Provider value={own.loginUserInfo}>
        <DefaultThemeDataContext.Provider value={own.defaultThemeData}>
          <CustomStickerPackageDataContext.Provider value={own.customStickerPackageData}>
            <LocalSettingContext.Provider value={own.localSetting}>
              <UserGuideProviderContext.Provider value={own.userGuideProvider}>
                <ChatBackgroundModelContext.Provider value={own.chatBackgroundModel}>
                  <CollectionServiceContext.Provider value={own.collectionService}>
                    {children}
                  </CollectionServiceContext.Provider>
                </ChatBackgroundModelContext.Provider>
              </UserGuideProviderContext.Provider>
            </LocalSettingContext.Provider>
          </CustomStickerPackageDataContext.Provider>
        </DefaultThemeDataContext.Provider>
      </LoginUserInfoContext.Provider>
    </RootModelsContext.Provider>
  );
}

/** The root models without listening to any of them. */
export function useRootModels(): RootModels {
  // This context defaults to undefined and not to a throwing holder, so the check for an absent
  // provider has to happen here.
  return useContext(RootModelsContext) ?? missing('RootModels');
}

/** A provider's model; the caller re-renders whenever it notifies. */
export function useWatch<M extends ChangeNotifier>(context: Context<LazyModel<M>>): M {
  // The context value is the holder, which stays the same when the model changes. Re-rendering
  // therefore comes from the subscription in useModel and not from the context.
  return useModel(useContext(context).get());
}

/** A provider's model without listening. */
export function useRead<M extends ChangeNotifier>(context: Context<LazyModel<M>>): M {
  // Values read from the model during render can go out of date on screen, so this suits calls
  // made from handlers.
  return useContext(context).get();
}
