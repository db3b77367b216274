import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { downloadsInstead, handsOver } from '../../../../src/gtk/navigation/downloads.ts';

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

  it("hands over this view's downloads that have an address", () => {
    assert.equal(handsOver(true, 'https://localhost/f.pdf'), true);
    assert.equal(handsOver(false, 'https://localhost/f.pdf'), false);
    assert.equal(handsOver(true, ''), false);
  });
});
