/*
 * Checks how a raw media address becomes one the page may load, and how a resize instruction is
 * then added for pictures on the storage service. The thumbnail cases build on the first step:
 * they expect the address normalised even when no instruction is added. Both work under
 * module-wide settings that a test may change, so these are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureMediaUrls, resetMediaUrls } from './mediaUrlSettings.ts';
import { normalizeMediaUrl } from './normalizeMediaUrl.ts';
import { getThumbnailUrl } from './getThumbnailUrl.ts';

/**
 * Equals the built-in `bucketHost`, so the expectations hold only under the default settings.
 */
const BUCKET = 'corvia-media.oss-accelerate.aliyuncs.com';
/**
 * The instruction expected for a width of 300, without the leading "?" or "&", because that
 * depends on whether the address already has a query.
 */
const RESIZE_300 = 'x-oss-process=image/resize,w_300,m_lfit/quality,q_95';

// The plain-http hosts set in one test would otherwise keep http in the tests after it.
afterEach(() => resetMediaUrls());

describe('normalizeMediaUrl', () => {
  it.each([
    ['blanks and http are trimmed and upgraded', '  http://cdn.example.com/a.png \n', 'https://cdn.example.com/a.png'],
    ['an upper-case scheme is upgraded too', 'HTTP://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['https stays', 'https://cdn.example.com/a.png?x=1', 'https://cdn.example.com/a.png?x=1'],
    ['a protocol-relative address gets https:', '//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a bare host and path gets https://', 'cdn.example.com/a/b.png', 'https://cdn.example.com/a/b.png'],
    [
      'a bare host with a port is a host, not a scheme',
      'cdn.example.com:8443/a.png',
      'https://cdn.example.com:8443/a.png',
    ],
    [
      'the generic accelerated host moves to the bucket, path and query unchanged',
      'https://oss-accelerate.aliyuncs.com/u/1.jpg?v=2',
      `https://${BUCKET}/u/1.jpg?v=2`,
    ],
    ['empty stays empty', '   ', ''],
  ])('%s', (_name, address, expected) => {
    expect(normalizeMediaUrl(address)).toBe(expected);
  });

  it.each([
    ['localhost', 'http://localhost:5173/media/a.png'],
    ['127.0.0.1', 'http://127.0.0.1:9000/a.png'],
    ['IPv6 loopback', 'http://[::1]:9000/a.png'],
  ])('keeps http for the loopback host %s', (_name, address) => {
    // These addresses are first upgraded to https and parsed, and only then set back to http. The
    // result must equal the input, port included.
    expect(normalizeMediaUrl(address)).toBe(address);
  });

  it('keeps http for hosts the setting lists, and only those', () => {
    // Written in mixed case on purpose: the setting is lower-cased when stored and matches the
    // lower-case host of the address.
    configureMediaUrls({ plainHttpHosts: ['Media.Test.Lan'] });
    expect(normalizeMediaUrl('http://media.test.lan/a.png')).toBe('http://media.test.lan/a.png');
    expect(normalizeMediaUrl('http://other.test.lan/a.png')).toBe('https://other.test.lan/a.png');
  });

  it.each([
    ['a picture data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a blob address', 'blob:https://app.example/3f2c'],
    ['an asset path', 'assets/images/default_avatar.png'],
    ['an absolute asset path', '/assets/icons/file.svg'],
  ])('passes %s unchanged', (_name, address) => {
    expect(normalizeMediaUrl(address)).toBe(address);
  });

  it.each([
    ['javascript:', 'javascript:alert(1)'],
    ['a data address that is not a picture', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['ftp:', 'ftp://files.example.com/a.png'],
    ['an app scheme', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('gives no address for %s', (_name, address) => {
    // A refused scheme gives the empty string, the same result as a blank address. For `data:` the
    // scheme alone does not decide: "data:text/html" fails where "data:image/png" passes.
    expect(normalizeMediaUrl(address)).toBe('');
  });
});

describe('getThumbnailUrl', () => {
  it.each([
    ['a bucket picture without a query', `https://${BUCKET}/u/1.jpg`, `https://${BUCKET}/u/1.jpg?${RESIZE_300}`],
    ['a bucket picture with a query', `https://${BUCKET}/u/1.jpg?v=2`, `https://${BUCKET}/u/1.jpg?v=2&${RESIZE_300}`],
    [
      'a picture with a fragment: the instruction goes before it',
      `https://${BUCKET}/u/1.jpg#top`,
      `https://${BUCKET}/u/1.jpg?${RESIZE_300}#top`,
    ],
    [
      'a "?" inside the fragment does not count as a query',
      `https://${BUCKET}/u/1.jpg#a?b`,
      `https://${BUCKET}/u/1.jpg?${RESIZE_300}#a?b`,
    ],
    [
      'a picture on the generic host, moved to the bucket first',
      'http://oss-accelerate.aliyuncs.com/u/1.jpg',
      `https://${BUCKET}/u/1.jpg?${RESIZE_300}`,
    ],
    [
      'another host of the storage service',
      'https://b.oss-cn-shanghai.aliyuncs.com/p.png',
      `https://b.oss-cn-shanghai.aliyuncs.com/p.png?${RESIZE_300}`,
    ],
  ])('adds the resize instruction to %s', (_name, address, expected) => {
    // The query has to end up before "#", because a browser does not send the fragment to the
    // server and an instruction placed there would have no effect.
    expect(getThumbnailUrl(address, 300)).toBe(expected);
  });

  it('adds nothing when asked again for its own result', () => {
    const once = getThumbnailUrl(`https://${BUCKET}/u/1.jpg?v=2`, 300);
    // The second call asks for 120 but the 300 instruction stays: an address that already carries
    // one is neither given a second nor resized anew.
    expect(getThumbnailUrl(once, 120)).toBe(once);
  });

  it.each([
    ['another host', 'https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['an asset path', 'assets/images/a.png', 'assets/images/a.png'],
    ['a refused scheme', 'javascript:alert(1)', ''],
  ])('gives the normalised address for %s', (_name, address, expected) => {
    expect(getThumbnailUrl(address, 300)).toBe(expected);
  });

  it('writes the width as a whole number and ignores a width that is no size', () => {
    // 299.6 is rounded to 300, so the result matches the same constant as the whole-number cases.
    expect(getThumbnailUrl(`https://${BUCKET}/a.jpg`, 299.6)).toBe(`https://${BUCKET}/a.jpg?${RESIZE_300}`);
    expect(getThumbnailUrl(`https://${BUCKET}/a.jpg`, Number.NaN)).toBe(`https://${BUCKET}/a.jpg`);
  });
});
