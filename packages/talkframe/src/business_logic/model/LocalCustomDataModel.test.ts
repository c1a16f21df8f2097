/*
 * These tests pin how LocalCustomDataModel turns its fields into stored text and back. They go
 * through toString and fromText, or hand a map straight to fromMap, and compare models by toMap,
 * where absent fields show as null.
 */
import { describe, expect, it } from 'vitest';
import { LocalCustomDataModel } from './LocalCustomDataModel.ts';

describe('LocalCustomDataModel', () => {
  it('writes all five keys in order, absent ones as null', () => {
    expect(new LocalCustomDataModel({ translatedText: '你好' }).toString()).toBe(
      '{"url":null,"image":null,"title":null,"description":null,"translatedText":"你好"}',
    );
  });

  it('round trips through its own text', () => {
    const model = new LocalCustomDataModel({
      url: 'https://example.org',
      image: 'https://example.org/a.png',
      title: 'Example',
      description: 'An example page',
      translatedText: '例子',
    });
    expect(LocalCustomDataModel.fromText(model.toString())?.toMap()).toEqual(model.toMap());
    // With only a title set, the other four keys are written as null; reading must turn those
    // nulls back into absent fields instead of refusing them.
    const sparse = new LocalCustomDataModel({ title: 't' });
    expect(LocalCustomDataModel.fromText(sparse.toString())?.toMap()).toEqual(sparse.toMap());
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('reads an %s stored text as {}', (_name, text) => {
    expect(LocalCustomDataModel.fromText(text)?.toMap()).toEqual(new LocalCustomDataModel().toMap());
  });

  // One wrongly typed value makes the whole map unreadable, so no half-filled model comes back.
  it.each([
    ['a number for a text', { title: 5 }],
    ['an object for a text', { url: { href: 'x' } }],
  ])('refuses %s', (_name, map) => {
    expect(LocalCustomDataModel.fromMap(map)).toBeUndefined();
  });

  it('refuses a stored text that is not a JSON object', () => {
    expect(LocalCustomDataModel.fromText('not json')).toBeUndefined();
  });

  // The flag looks at picture, title and description alone, and an empty text counts like an
  // absent one.
  it.each([
    ['nothing', {}, true],
    ['only a link', { url: 'https://example.org' }, true],
    ['only a translation', { translatedText: '你好' }, true],
    ['empty texts', { image: '', title: '', description: '' }, true],
    ['only a description', { description: 'd' }, false],
    ['only a title', { title: 't' }, false],
    ['only a picture', { image: 'i' }, false],
  ])('isLinkPreviewEmpty with %s is %s', (_name, fields, expected) => {
    expect(new LocalCustomDataModel(fields).isLinkPreviewEmpty).toBe(expected);
  });
});
