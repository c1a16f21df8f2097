/*
 * Runs the scraper end to end against a locally started API server, which loads its pages from a
 * small test site. Both start once, followed by one password login whose token is kept. Before
 * each test the active server, the token and the site's list of served pages are put back. The
 * good path checks the texts and the picture address; each refused case then changes one setting
 * and expects an empty preview.
 */
import { parseTestHosts } from '@corvia/api-server';
import { MemoryPreferences } from '@corvia/platform';
import {
  startApiTestServer,
  startLinkPreviewTestSite,
  TEST_SITE_DESCRIPTION,
  TEST_SITE_TITLE,
  type ApiTestServer,
  type LinkPreviewTestSite,
} from '@corvia/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IMDemoConfig } from '../config/IMDemoConfig.ts';
import { appRequest, resetNetworkClient } from './appRequest.ts';
import { createLinkPreviewScraper } from './createLinkPreviewScraper.ts';
import { DeviceUtils } from './DeviceUtils.ts';
import { TokenManager } from './TokenManager.ts';
import { unwrapNestedDataMap } from './unwrapNestedDataMap.ts';

const PHONE = '13800000001';
const PASSWORD = 'secret123';

let site: LinkPreviewTestSite;
let server: ApiTestServer;
let token: string;

beforeAll(async () => {
  site = await startLinkPreviewTestSite();
  // The site has to be running first, because its hosts go into the server's settings.
  server = await startApiTestServer({
    seed: { demoAccounts: [{ phone: PHONE, password: PASSWORD, username: '演示用户' }] },
    linkPreview: { testHosts: parseTestHosts(site.testHosts) },
  });
  resetNetworkClient();
  const deviceCode = await DeviceUtils.getUniqueDeviceId({ preferences: new MemoryPreferences() });
  const answer = await appRequest(server.base, 'post', '/api/v1/auth/login', {
    isWithToken: false,
    data: {
      login_type: 'password',
      account_type: 'phone',
      account: PHONE,
      password: PASSWORD,
      device_code: deviceCode,
    },
  });
  token = unwrapNestedDataMap(answer.data)?.token as string;
});

afterAll(async () => {
  // Closed in reverse order of starting, the server before the site it reads from.
  await server.close();
  await site.close();
});

beforeEach(() => {
  IMDemoConfig.setActiveServer(server.base);
  TokenManager.token = token;
  site.served.length = 0;
});

describe('the app’s link-preview scraper against the API server', () => {
  it('reads a page through the server with the user’s token, the picture as the server’s own address', async () => {
    const preview = await createLinkPreviewScraper().fetch('http://www.example.test/a');
    expect(preview.title).toBe(TEST_SITE_TITLE);
    expect(preview.description).toBe(TEST_SITE_DESCRIPTION);
    expect(preview.image).toMatch(/\/link-preview\/image\?url=http%3A%2F%2Fwww\.example\.test%2Fpicture\.png&sig=/);
    expect(site.served).toEqual(['/a']);
  });

  it.each([
    ['without a token', () => (TokenManager.token = undefined)],
    ['with a token the server does not know', () => (TokenManager.token = 'stale')],
    ['to a plain-http server that is not on loopback', () => IMDemoConfig.setActiveServer('http://api.example.com')],
  ])('gives empty texts %s, and no page is loaded', async (_name, arrange) => {
    // Runs after `beforeEach`, so it overrides just one of the settings restored there.
    arrange();
    expect(await createLinkPreviewScraper().fetch('http://www.example.test/a')).toEqual({
      title: '',
      description: '',
      image: '',
    });
    // Empty texts alone could also come from a page that was loaded and failed; the empty list
    // shows that the site was not asked.
    expect(site.served).toEqual([]);
  });
});
