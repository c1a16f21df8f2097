/*
 * Exercises the sticker element on two levels: the two path helpers as pure functions over tables
 * of inputs, then the rendered component with a kit opened on a running IM test stack. The
 * rendered cases share one stack, one kit for alice and one asset table with a single entry, so a
 * picture appears only when the hooks turn a name into exactly that path. The asset table is set
 * on KitAssets itself rather than on the kit, so it is emptied again when the group ends.
 */
import type { ImMessage } from '@corvia/im-sdk';
import { testMessage } from '@corvia/im-sdk/testing';
import { startImTestStack, type ImTestStack } from '@corvia/testing';
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KitLocatorContext } from '../../../../base_widgets/KitLocatorContext.ts';
import { chatKitFor, type ChatKitUnderTest } from '../../../../testing/chatKitFor.ts';
import { RAVOZUvaChatConfig } from '../../../config/RAVOZUvaChatConfig.ts';
import { ConvType } from '../../../constants/ConvType.ts';
import { KitAssets } from '../../../utils/KitAssets.ts';
import { createPathFromNative, isFromNetwork, RAVOZUvaFaceElem } from './RAVOZUvaFaceElem.tsx';

// the app's hooks, as its chat page sets them
const ROOT = 'assets/custom_face_resource/';
const APP_HOOKS = {
  // The test for the root comes first because a full path also contains "yz": without it the
  // bundled path would get its folder twice.
  faceUriPrefix: (data: string) => (data.includes(ROOT) ? '' : data.includes('yz') ? `${ROOT}4350/` : ''),
  faceUriSuffix: (data: string) => (data.includes('@2x.png') ? '' : '@2x.png'),
};
const NO_HOOKS = { faceUriPrefix: undefined, faceUriSuffix: undefined };
const BUNDLED = `${ROOT}4350/yz00@2x.png`;

describe('isFromNetwork: which sticker names are web addresses', () => {
  it.each([
    ['https://cdn.example.test/a.png', true],
    ['http://cdn.example.test/a.png', true],
    ['HTTP://cdn.example.test/a.png', false],
    ['yz00', false],
    ['//evil.test/x.png', false],
    ['', false],
  ])('%s -> %s', (path, expected) => {
    // The upper-case row pins that the comparison respects letter case.
    expect(isFromNetwork(path)).toBe(expected);
  });
});

describe('createPathFromNative: the asset path around a sticker name', () => {
  it.each<[string, string, typeof APP_HOOKS | typeof NO_HOOKS, string]>([
    ['a name of a known set gets its folder and the suffix', 'yz00', APP_HOOKS, BUNDLED],
    ['an empty name gets only what the hooks give', '', APP_HOOKS, '@2x.png'],
    ['without hooks the name is the path', 'yz00', NO_HOOKS, 'yz00'],
    ['a name that holds the prefix gets no second one', BUNDLED, APP_HOOKS, BUNDLED],
    ['a name that holds the suffix gets no second one', 'yz00@2x.png', APP_HOOKS, BUNDLED],
    ['a host-relative address stays a path', '//evil.test/x.png', NO_HOOKS, '//evil.test/x.png'],
    ['a walk upwards stays a path', '../../index.html', NO_HOOKS, '../../index.html'],
  ])('%s', (_name, path, hooks, expected) => {
    expect(createPathFromNative(path, hooks)).toBe(expected);
  });
});

describe('RAVOZUvaFaceElem: a sticker draws only bundled pictures', () => {
  let stack: ImTestStack;
  let kit: ChatKitUnderTest;
  beforeAll(async () => {
    stack = await startImTestStack();
    kit = await chatKitFor(stack, 'alice');
    // Only yz00 has an entry, so "yz99" becomes a well-formed path in the same folder that still
    // resolves to no picture.
    KitAssets.setAppAssets({ [BUNDLED]: '/bundled/yz00.png' });
  });
  afterAll(async () => {
    KitAssets.setAppAssets({});
    await stack.close();
  });
  // Without unmounting, the picture of the first case would still be in the document when later
  // cases expect no img element.
  afterEach(cleanup);

  function show(path: string): void {
    // The hooks reach the component through the model's chatConfig, not through a prop.
    const model = kit.openChat(ConvType.c2c, 'bob', { chatConfig: new RAVOZUvaChatConfig(APP_HOOKS) });
    const message: ImMessage = testMessage({ msgID: 'f1', isSelf: false, faceElem: { index: 0, data: path } });
    render(
      <KitLocatorContext value={kit.locator}>
        <RAVOZUvaFaceElem
          path={path}
          isShowJump={false}
          message={message}
          isShowMessageReaction={false}
          model={model}
        />
      </KitLocatorContext>,
    );
  }

  it('a known name draws the bundled picture, decoded off the main path', () => {
    show('yz00');
    const picture = screen.getByRole('img', { name: '表情' });
    expect(picture.getAttribute('src')).toBe('/bundled/yz00.png');
    expect(picture.getAttribute('decoding')).toBe('async');
  });

  it.each([['//evil.test/x.png'], ['../../index.html'], ['yz99'], ['']])(
    '%s draws the failure look and asks for no address',
    (path) => {
      show(path);
      // The failure look is a span with the img role, so the role query finds it while the
      // document holds no img element that could load an address.
      expect(screen.getByRole('img', { name: '表情加载失败' })).toBeTruthy();
      expect(document.querySelector('img')).toBeNull();
    },
  );
});
