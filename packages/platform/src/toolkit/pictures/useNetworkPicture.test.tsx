import { cleanup, render, waitFor } from '@testing-library/react';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NetworkPictureCache } from '../../device/NetworkPictureCache.ts';
import { restrictRemotePictures } from '../../device/RemotePictureHosts.ts';
import { useNetworkPicture } from './useNetworkPicture.ts';

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** A picture host on a port of its own, so each is an origin of its own; it records every request (a page's preflight too). */
async function pictureHost() {
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    requests.push(`${req.method} ${req.url ?? ''}`);
    res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(PNG);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, requests, close: () => new Promise((resolve) => server.close(resolve)) };
}

let own: Awaited<ReturnType<typeof pictureHost>>;
let foreign: Awaited<ReturnType<typeof pictureHost>>;

beforeAll(async () => {
  [own, foreign] = await Promise.all([pictureHost(), pictureHost()]);
});
afterAll(async () => {
  await Promise.all([own.close(), foreign.close()]);
});
// The host restriction is set outside any component, so it is lifted after each test or it would
// carry over into the next one.
afterEach(() => {
  cleanup();
  restrictRemotePictures(undefined);
});

/**
 * Failure is tested first, because a missing url alone also means the picture is still loading,
 * and that draws nothing.
 */
function Picture({ address, loader }: { address: string; loader: NetworkPictureCache }) {
  const picture = useNetworkPicture(address, address, loader);
  if (picture.failed) return <span data-testid="stand-in" />;
  return picture.url ? <img alt="" src={picture.url} /> : null;
}

/**
 * Each call gives an empty cache with its own counter, so no picture loaded by one test can
 * satisfy another. The first object URL it makes is `blob:picture-1`.
 */
function newLoader() {
  let made = 0;
  return new NetworkPictureCache({
    // Node's own fetch: the hosts see exactly what the page would ask
    fetch: (input, init) => globalThis.fetch(input, init),
    objectUrls: { create: () => `blob:picture-${++made}`, revoke: () => {} },
  });
}

describe('network pictures with the media hosts named', () => {
  it('draws the stand-in for a foreign host and never asks it, while its own host is fetched', async () => {
    restrictRemotePictures(() => [own.origin]);
    const loader = newLoader();
    const foreignView = render(<Picture address={`${foreign.origin}/tracker.png?reader=alice`} loader={loader} />);
    await waitFor(() => expect(foreignView.getByTestId('stand-in')).toBeTruthy());
    const ownView = render(<Picture address={`${own.origin}/media/face.png`} loader={loader} />);
    await waitFor(() => expect(ownView.container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
    // Checked only after the own picture has gone through the same loader, which leaves time for a
    // stray foreign request to be logged. The own log is searched, not compared whole, since it
    // may hold a preflight too.
    expect(foreign.requests).toEqual([]);
    expect(own.requests).toContain('GET /media/face.png');
  });

  it.each([
    ['another port of the same host', (o: string) => o.replace(/:(\d+)$/, (_m, p: string) => `:${Number(p) + 1}`)],
    ['the other scheme', (o: string) => o.replace('http:', 'https:')],
    ['a name under the host', (o: string) => o.replace('127.0.0.1', 'evil.127.0.0.1')],
  ])('counts %s as foreign', async (_name, change) => {
    restrictRemotePictures(() => [own.origin]);
    // The log may already hold requests from an earlier test, so the count before rendering is the
    // baseline, not zero. With the own host on port 5000, the first case asks for port 5001, which
    // is a different origin.
    const asked = own.requests.length;
    const view = render(<Picture address={`${change(own.origin)}/media/other.png`} loader={newLoader()} />);
    await waitFor(() => expect(view.getByTestId('stand-in')).toBeTruthy());
    expect(own.requests.length).toBe(asked);
  });

  it('still shows addresses that are no network ones', async () => {
    restrictRemotePictures(() => [own.origin]);
    const view = render(<Picture address="data:image/png;base64,iVBORw0KGgo=" loader={newLoader()} />);
    await waitFor(() => expect(view.container.querySelector('img')?.getAttribute('src')).toMatch(/^data:image/));
  });
});
