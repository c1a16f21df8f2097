/*
 * Checks the two path parts put around a sticker message's data, a folder before it and a file
 * ending after it, each left out when the data already contains it.
 */
import { describe, expect, it } from 'vitest';
import { getFaceURIPrefix, getFaceURISuffix } from './faceUri.ts';

describe('sticker paths of the chat page', () => {
  // "ysyz01" contains both marks and gets 4351, so the order of the folder table decides.
  it.each([
    ['a yz sticker comes from 4350', 'yz00@2x.png', 'assets/custom_face_resource/4350/', ''],
    ['ys wins over yz', 'ysyz01', 'assets/custom_face_resource/4351/', '@2x.png'],
    ['gcs wins over ys', 'gcs12ys', 'assets/custom_face_resource/4352/', '@2x.png'],
    ['a name of no known set gets no folder', 'abc', '', '@2x.png'],
    ['a full path gets neither', 'assets/custom_face_resource/4350/yz00@2x.png', '', ''],
  ])('%s', (_name, data, prefix, suffix) => {
    expect(getFaceURIPrefix(data)).toBe(prefix);
    expect(getFaceURISuffix(data)).toBe(suffix);
  });
});
