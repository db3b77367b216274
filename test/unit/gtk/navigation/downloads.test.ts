/*
 * Checks two decisions in turn: whether a response is downloaded instead of shown, and where a
 * download then goes. An attachment is downloaded even if the view could show it, and a type the
 * view cannot show is downloaded whatever its disposition.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { downloadRoute, downloadsInstead } from '../../../../src/gtk/navigation/downloads.ts';

describe('what becomes a download', () => {
  // [Content-Disposition, the view shows the type, downloaded]
  const responses: [string | null, boolean, boolean][] = [
    [null, true, false],
    ['inline', true, false],
    ['attachment; filename="a.pdf"', true, true],
    ['  Attachment', true, true],
    [null, false, true],
    ['inline', false, true],
  ];
  for (const [disposition, shown, downloaded] of responses) {
    it(`${disposition ?? 'no disposition'}, ${shown ? 'shown' : 'not shown'}: ${downloaded}`, () => {
      assert.equal(downloadsInstead(disposition, shown), downloaded);
    });
  }

  // [from this view, address, someone takes it, what becomes of it]
  const kept = (scheme: string): boolean => scheme === 'blob' || scheme === 'data';
  // Another view, an empty address or nobody to take it each lead to "drop", even for a kept
  // scheme. The predicate compares lower-case names, so the "DATA:" row passes only if the scheme
  // is lowered before it is asked.
  const routes: [boolean, string, boolean, string][] = [
    [true, 'https://localhost/f.pdf', true, 'hand-over'],
    [true, 'blob:https://localhost/0b3c', true, 'keep'],
    [true, 'DATA:text/csv,a;b', true, 'keep'],
    [false, 'https://localhost/f.pdf', true, 'drop'],
    [false, 'blob:https://localhost/0b3c', true, 'drop'],
    [true, '', true, 'drop'],
    [true, 'blob:https://localhost/0b3c', false, 'drop'],
  ];
  for (const [fromView, uri, handled, route] of routes) {
    it(`${fromView ? 'this view' : 'another view'}, ${uri || 'no address'}${handled ? '' : ', nobody to take it'}: ${route}`, () => {
      assert.equal(downloadRoute(fromView, uri, handled, kept), route);
    });
  }
});
