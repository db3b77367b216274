/*
 * Checks how addresses from outside reach the application. urlArguments sorts arguments into URLs
 * and refused texts, and PendingLinks keeps links until a listener is set, then passes later ones
 * straight on.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PendingLinks, urlArguments } from '../../../../src/gtk/window/incoming-links.ts';

describe('URL arguments', () => {
  // [argument, the URL it is taken for, or null when it is refused]
  const cases: [string, string | null][] = [
    ['https://localhost:47443/page2', 'https://localhost:47443/page2'],
    ['HTTPS://LocalHost/a b', 'https://localhost/a%20b'],
    ['tel:+33123', 'tel:+33123'],
    ['garbage', null],
    ['', null],
    ['/tmp/page.html', null],
    ['--help', null],
    ['-h', null],
    ['localhost:47443/page2', 'localhost:47443/page2'],
    ['https://', null],
  ];
  it('keeps the URLs, in their parsed form, and refuses the rest', () => {
    const refused: string[] = [];
    const urls = urlArguments(
      cases.map(([a]) => a),
      (t) => new URL(t),
      (a) => refused.push(a),
    );
    assert.deepEqual(
      urls,
      cases.flatMap(([, u]) => (u === null ? [] : [u])),
    );
    assert.deepEqual(
      refused,
      cases.flatMap(([a, u]) => (u === null ? [a] : [])),
    );
  });
});

describe('pending links', () => {
  it('hands on those that came before the listener, then the rest as they come, in order', () => {
    const links = new PendingLinks();
    links.arrived('a:1');
    links.arrived('a:2');
    const got: string[] = [];
    links.onLink((u) => got.push(u));
    assert.deepEqual(got, ['a:1', 'a:2']);
    links.arrived('a:3');
    assert.deepEqual(got, ['a:1', 'a:2', 'a:3']);
  });
});
