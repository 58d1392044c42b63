/*
 * Checks the map in one test with a fixed order of calls, since the module keeps its entries from
 * one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { base64ImageOf, setBase64ImageMap } from './base64ImageMap';

describe('the page map of Base64 pictures', () => {
  it('keeps a value by key, an empty text when none is given, and ignores an empty key', () => {
    // Read before anything is stored.
    expect(base64ImageOf('a')).toBeUndefined();
    setBase64ImageMap('a', 'data:image/png;base64,AAAA');
    setBase64ImageMap('b');
    setBase64ImageMap('', 'lost');
    setBase64ImageMap('a', 'data:image/png;base64,BBBB');
    expect([base64ImageOf('a'), base64ImageOf('b'), base64ImageOf('')]).toEqual(['data:image/png;base64,BBBB', '', undefined]);
  });
});
