/*
 * Holds parseUrl to the results of the platform's URL parser for data: addresses, in text, scheme
 * and host.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { parseUrl } from '../../../src/platform/url.ts';

describe('data: addresses, read without the parser', () => {
  // As WebKit hands them over: already in the parser's form.
  const cases = [
    'data:text/csv;base64,bm9tO3ZhbGV1cgpsdW5lOzEK',
    'data:text/plain;charset=utf-8,%C3%A9t%C3%A9',
    'data:,',
    'DATA:text/html,%3Ch1%3E',
  ];
  for (const text of cases) {
    it(`${text}: as the parser reads it`, () => {
      const parsed = new URL(text);
      // The parser's protocol ends in a colon, which the scheme goes without. 'DATA:' in capitals
      // must come out as 'data'.
      assert.deepEqual(parseUrl(text), {
        text: parsed.href,
        scheme: parsed.protocol.slice(0, -1),
        host: parsed.hostname,
      });
    });
  }
});
