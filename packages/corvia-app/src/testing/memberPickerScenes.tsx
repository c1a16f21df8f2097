// The add and remove members page and the friend picker as scenes of the scene harness page, each
// pushed over a stand-in opener that records what the page closed with, in the app's palette.
import { MemoryPreferences, PageRoute, PlatformBrightness, useNavigator } from '@corvia/platform';
import { colorToCss } from '@corvia/talkframe';
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { DefaultThemeData } from '../provider/DefaultThemeData.ts';
import { createRootModels, DefaultThemeDataContext, RootProviders, useWatch } from '../provider/RootProviders.tsx';
import { AddSubtractMembersPage } from '../social/AddSubtractMembersPage.tsx';
import { MemberOpType } from '../social/MemberOpType.ts';
import { SelectContactPerson } from '../social/SelectContactPerson.tsx';
import type { SceneContext } from './kitScenes.tsx';

/** The palette variables the app's root sets over every page. */
function AppPalette({ children }: { children: ReactNode }) {
  const { theme } = useWatch(DefaultThemeDataContext);
  const style = {
    '--corvia-primary-color': colorToCss(theme.primaryColor ?? 0xff2f80ed),
    '--corvia-page-background': colorToCss(theme.weakBackgroundColor ?? 0xffffffff),
    '--corvia-text-color': colorToCss(theme.textColor ?? 0xff000000),
    '--corvia-weak-text-color': colorToCss(theme.weakTextColor ?? 0xff8e8e93),
    '--corvia-weak-background': colorToCss(theme.weakBackgroundColor ?? 0xfff2f3f5),
    '--corvia-white': colorToCss(theme.white ?? 0xffffffff),
    color: 'var(--corvia-text-color)',
    height: '100%',
  } as CSSProperties;
  return <div style={style}>{children}</div>;
}

/**
 * Pushes the page once, inside the app's providers and palette (pushed pages are built under the
 * navigator, outside the scene), and records its result: "结果 " and the JSON of it (friends by user id).
 */
function PickerScene({ params, events, page }: SceneContext & { page: (groupID: string) => ReactNode }) {
  const navigator = useNavigator();
  useEffect(() => {
    const dark = params.get('theme') === 'dark';
    const brightness = new PlatformBrightness(
      () => ({ matches: dark, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
    );
    const models = createRootModels({
      defaultThemeData: () => new DefaultThemeData({ preferences: new MemoryPreferences(), brightness }),
    });
    const groupID = params.get('group') ?? '';
    const route = new PageRoute({
      transition: 'none',
      build: () => (
        <RootProviders models={models}>
          <AppPalette>{page(groupID)}</AppPalette>
        </RootProviders>
      ),
    });
    void navigator.push(route).then((result) => {
      const shown = Array.isArray(result) ? result.map((friend: { userID: string }) => friend.userID) : result;
      events.push(`结果 ${JSON.stringify(shown ?? null)}`);
    });
    // one push per scene
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <main aria-label="群资料" />;
}

export const MEMBER_PICKER_SCENES: Readonly<Record<string, (context: SceneContext) => ReactNode>> = {
  'add-members': (context) => (
    <PickerScene
      {...context}
      page={(groupID) => <AddSubtractMembersPage groupID={groupID} opType={MemberOpType.add} />}
    />
  ),
  'remove-members': (context) => (
    <PickerScene
      {...context}
      page={(groupID) => <AddSubtractMembersPage groupID={groupID} opType={MemberOpType.subtract} />}
    />
  ),
  'pick-friends': (context) => (
    <PickerScene {...context} page={(groupID) => <SelectContactPerson groupID={groupID} />} />
  ),
};
