// A kit logged in through its core as one named user, and the page stack to mount its views in.
import { Navigator, OverlayHost, PageRoute, rootNavigatorKey } from '@corvia/platform';
import type { ImManager, ImSdkOptions } from '@corvia/im-sdk';
import type { ImTestStack } from '@corvia/testing';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { KitLocatorContext } from '../base_widgets/KitLocatorContext.ts';
import { KitSelfInfoViewModel } from '../business_logic/view_models/KitSelfInfoViewModel.ts';
import { CoreServicesImpl } from '../data_services/core/CoreServicesImpl.ts';
import type { KitCallback } from '../data_services/core/KitCallback.ts';
import type { TypeKeyedLocator } from '../data_services/core/TypeKeyedLocator.ts';
import { newKitLocator } from './newKitLocator.ts';

export interface LoggedInKit {
  readonly im: ImManager;
  readonly locator: TypeKeyedLocator;
  /** Notices as the app's listener receives them (500 ms after they are raised). */
  readonly notices: KitCallback[];
}

export async function loggedInKit(
  stack: ImTestStack,
  userID: string,
  clientOptions?: ImSdkOptions,
): Promise<LoggedInKit> {
  const im = stack.newClient(clientOptions);
  const locator = newKitLocator(im);
  const core = locator.get(CoreServicesImpl);
  const notices: KitCallback[] = [];
  await core.init({}, stack.sdkAppID, { onDEREruCallbackListener: (notice) => notices.push(notice) });
  const login = await core.login(userID, stack.userSig(userID));
  if (login.code !== 0) throw new Error(`kit login of ${userID} failed: ${login.code} ${login.desc}`);
  await vi.waitFor(() => {
    if (locator.get(KitSelfInfoViewModel).loginInfo?.userID !== userID) throw new Error('own profile not loaded yet');
  });
  return { im, locator, notices };
}

/** A page stack with a bare bottom page; `page` is pushed above it, so closing it shows the bottom page. */
export function mountPage(locator: TypeKeyedLocator, page: () => ReactNode) {
  const view = render(
    <KitLocatorContext value={locator}>
      <OverlayHost>
        <Navigator
          browserBack={false}
          initialRoute={() => new PageRoute({ name: '/', transition: 'none', build: () => <main aria-label="底页" /> })}
        />
      </OverlayHost>
    </KitLocatorContext>,
  );
  act(() => void rootNavigatorKey.currentState.push(new PageRoute({ transition: 'none', build: page })));
  return view;
}
