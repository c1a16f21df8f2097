/*
 * Checks both permission gateways without a real device. The browser gateway gets hand-built
 * permission and media objects through a factory, so each case chooses what the query answers and
 * how the stream request ends, and the arrays beside those objects show what was asked for and
 * released. The scripted gateway is driven through its own setters and judged by its answers and
 * its call log.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissionGateway, type BrowserPermissionApis } from './BrowserPermissionGateway.ts';
import { PermissionKind } from './PermissionGateway.ts';
import { ScriptedPermissionGateway } from './ScriptedPermissionGateway.ts';

/**
 * `getUserMedia` failures are told apart by the error's `name`, so a plain Error given that name
 * can play the browser's DOMException.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/** A browser whose permission query answers `state` and whose `getUserMedia` grants or throws. */
function browser(state: PermissionState | 'unsupported' | undefined, media: 'grant' | string | undefined) {
  const stopped: string[] = [];
  const asked: MediaStreamConstraints[] = [];
  const apis: BrowserPermissionApis = {
    permissions:
      state === undefined
        ? undefined
        : {
            // A browser that does not know a permission name rejects the query with a TypeError;
            // that differs from `undefined` above, where there is no permissions object at all.
            query: async () => {
              if (state === 'unsupported') throw new TypeError('not a permission name');
              return { state } as PermissionStatus;
            },
          },
    mediaDevices:
      media === undefined
        ? undefined
        : {
            getUserMedia: async (constraints) => {
              // Recorded before the refusal, so a refused request still counts as asked. The
              // picker cases rely on this when they expect an empty list.
              asked.push(constraints ?? {});
              if (media !== 'grant') throw domError(media);
              return { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream;
            },
          },
  };
  return { gateway: new BrowserPermissionGateway(() => apis), stopped, asked };
}

describe('BrowserPermissionGateway', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['unsupported', 'denied'],
    [undefined, 'denied'],
  ] as const)('reads a %s microphone query as %s', async (state, expected) => {
    expect(await browser(state, 'grant').gateway.status(PermissionKind.microphone)).toBe(expected);
  });

  // The same NotAllowedError leads to two answers, so the error alone cannot decide: a query state
  // of `prompt` makes it `denied`, a state of `denied` makes it `permanentlyDenied`.
  it.each([
    ['a granted stream', 'prompt', 'grant', 'granted'],
    ['a refusal the browser will ask again', 'prompt', 'NotAllowedError', 'denied'],
    ['a refusal the browser remembers', 'denied', 'NotAllowedError', 'permanentlyDenied'],
    ['no camera on the device', 'prompt', 'NotFoundError', 'denied'],
    ['no media devices at all', 'prompt', undefined, 'restricted'],
  ] as const)('asking the camera with %s answers %s', async (_name, state, media, expected) => {
    const { gateway, stopped, asked } = browser(state, media);
    expect(await gateway.request(PermissionKind.camera)).toBe(expected);
    if (media === 'grant') {
      expect(asked).toEqual([{ video: true }]);
      expect(stopped).toEqual(['track']); // the camera is let go at once
    }
  });

  it.each([PermissionKind.photos, PermissionKind.storage, PermissionKind.videos, 0])(
    'kind %i is reached through pickers and needs nothing',
    async (kind) => {
      // This browser refuses everything, so `granted` can only come from the kind itself.
      const { gateway, asked } = browser('denied', 'NotAllowedError');
      expect([await gateway.status(kind), await gateway.request(kind)]).toEqual(['granted', 'granted']);
      expect(asked).toEqual([]);
    },
  );

  it('has no settings page to open', async () => {
    expect(await browser('denied', 'grant').gateway.openAppSettings()).toBe(false);
  });
});

describe('ScriptedPermissionGateway', () => {
  it('answers the scripted prompts in order, keeps the last, and applies the settings page', async () => {
    const gateway = new ScriptedPermissionGateway({ [PermissionKind.camera]: 'denied' });
    // Two answers serve three requests: the first is shifted off, and the one left is read without
    // being removed, so the second and third requests both get it.
    gateway.answerRequests(PermissionKind.camera, 'denied', 'permanentlyDenied');
    gateway.afterSettings.set(PermissionKind.camera, 'granted');
    expect(await gateway.request(PermissionKind.camera)).toBe('denied');
    expect(await gateway.request(PermissionKind.camera)).toBe('permanentlyDenied');
    expect(await gateway.request(PermissionKind.camera)).toBe('permanentlyDenied');
    // Opening the settings copies `afterSettings` over the stored statuses, which replaces the
    // `permanentlyDenied` left by the last request.
    expect(await gateway.openAppSettings()).toBe(true);
    expect(await gateway.status(PermissionKind.camera)).toBe('granted');
    expect(gateway.calls).toEqual(['request:1', 'request:1', 'request:1', 'openAppSettings', 'status:1']);
  });
});
