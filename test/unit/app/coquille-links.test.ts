import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { settle } from '../../fakes/platform.ts';
import { startShell } from '../../fakes/shell.ts';

// The home URL under test is https://localhost:47443/.
describe('links from other applications', () => {
  // [URL handed over, can another application open it, loads in the view, launcher calls]
  const cases: [string, boolean, string[], string[]][] = [
    ['https://localhost:47443/page2', true, ['load https://localhost:47443/page2'], []],
    ['https://localhost:8443/x?y#z', true, ['load https://localhost:8443/x?y#z'], []],
    // Plain HTTP on the home host is loaded over HTTPS, as a link of the page would be.
    ['http://localhost/page3', true, ['load https://localhost/page3'], []],
    ['about:blank', true, ['load about:blank'], []],
    [
      'https://example.org/',
      true,
      [],
      ['canLaunch https://example.org/', 'launch https://example.org/'],
    ],
    [
      'https://localhost.example.org/',
      true,
      [],
      ['canLaunch https://localhost.example.org/', 'launch https://localhost.example.org/'],
    ],
    [
      'https://localhost@evil.example/',
      true,
      [],
      ['canLaunch https://localhost@evil.example/', 'launch https://localhost@evil.example/'],
    ],
    ['tel:+33123456789', true, [], ['canLaunch tel:+33123456789', 'launch tel:+33123456789']],
    // Nothing takes it: it is dropped, never shown.
    ['javascript:alert(1)', false, [], ['canLaunch javascript:alert(1)']],
    ['file:///etc/passwd', false, [], ['canLaunch file:///etc/passwd']],
    // No URL: nothing at all.
    ['pas une URL', true, [], []],
  ];
  for (const [url, canOpen, loads, launches] of cases) {
    it(url, async () => {
      const shell = startShell();
      shell.launcher.canOpen = () => canOpen;
      shell.create();
      shell.controller.calls.length = 0;
      shell.links.listener?.(url);
      await settle();
      assert.deepEqual(shell.controller.calls, loads);
      assert.deepEqual(shell.launcher.calls, launches);
    });
  }

  it('listens once the view is there', () => {
    const shell = startShell();
    assert.equal(shell.links.listener, null);
    shell.create();
    assert.notEqual(shell.links.listener, null);
  });
});
