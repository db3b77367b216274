import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PromptedPermissions, questionFor } from '../../../../src/gtk/permissions/prompts.ts';
import { webOrigin } from '../../../../src/platform/url.ts';
import { parseUrl } from '../../../../src/platform/url.ts';
import type { RuntimePermission } from '../../../../src/platform/services.ts';
import { settle } from '../../../fakes/platform.ts';

/** A user who answers when the test says so; `shown` lists the questions in order. */
function user() {
  const shown: RuntimePermission[][] = [];
  const answers: ((allow: boolean) => void)[] = [];
  const failures: ((e: Error) => void)[] = [];
  const service = new PromptedPermissions((permissions) => {
    shown.push([...permissions]);
    return new Promise<boolean>((resolve, reject) => {
      answers.push(resolve);
      failures.push(reject);
    });
  });
  return {
    service,
    shown,
    /** Answers the dialog on screen and lets the queue move on. */
    async answer(allow: boolean) {
      assert.equal(answers.length, shown.length, 'no dialog is waiting');
      answers[answers.length - 1]!(allow);
      await settle();
    },
    async fail(e: Error) {
      failures[failures.length - 1]!(e);
      await settle();
    },
  };
}

const plain = (m: ReadonlyMap<RuntimePermission, string>) => Object.fromEntries(m);

describe('the runtime-permission service', () => {
  it('asks once for all missing permissions and reports a status for each asked', async () => {
    const u = user();
    const reply = u.service.request(['microphone', 'camera']);
    await settle();
    assert.deepEqual(u.shown, [['camera', 'microphone']]);
    await u.answer(true);
    assert.deepEqual(plain(await reply), { microphone: 'granted', camera: 'granted' });
  });

  it('remembers a grant for the run and asks again after a refusal', async () => {
    const u = user();
    const refused = u.service.request(['locationWhenInUse']);
    await settle();
    await u.answer(false);
    assert.deepEqual(plain(await refused), { locationWhenInUse: 'denied' });

    const again = u.service.request(['locationWhenInUse']);
    await settle();
    assert.equal(u.shown.length, 2, 'a refusal is asked again');
    await u.answer(true);
    assert.deepEqual(plain(await again), { locationWhenInUse: 'granted' });

    // Granted: answered at once, no dialog.
    assert.deepEqual(plain(await u.service.request(['locationWhenInUse'])), {
      locationWhenInUse: 'granted',
    });
    assert.equal(u.shown.length, 2);
  });

  it('asks only for what is not granted yet; a refusal leaves earlier grants', async () => {
    const u = user();
    const camera = u.service.request(['camera']);
    await settle();
    await u.answer(true);
    await camera;
    const both = u.service.request(['camera', 'microphone']);
    await settle();
    assert.deepEqual(u.shown[1], ['microphone']);
    await u.answer(false);
    assert.deepEqual(plain(await both), { camera: 'granted', microphone: 'denied' });
  });

  it('shows one dialog at a time and answers every waiting request', async () => {
    const u = user();
    const location = u.service.request(['locationWhenInUse']);
    const cameras = Array.from({ length: 100 }, () => u.service.request(['camera']));
    const microphone = u.service.request(['microphone']);
    await settle();
    assert.deepEqual(u.shown, [['locationWhenInUse']], 'only the first question is on screen');

    await u.answer(false);
    assert.deepEqual(u.shown[1], ['camera'], 'the hundred camera requests share one question');
    await u.answer(true);
    assert.deepEqual(u.shown[2], ['microphone']);
    await u.answer(false);
    assert.equal(u.shown.length, 3);

    assert.deepEqual(plain(await location), { locationWhenInUse: 'denied' });
    for (const c of await Promise.all(cameras)) assert.deepEqual(plain(c), { camera: 'granted' });
    assert.deepEqual(plain(await microphone), { microphone: 'denied' });
  });

  it('answers a queued request without a dialog once its permissions were granted', async () => {
    const u = user();
    const both = u.service.request(['camera', 'microphone']);
    const camera = u.service.request(['camera']);
    const microphone = u.service.request(['microphone']);
    await settle();
    await u.answer(true);
    assert.equal(u.shown.length, 1);
    assert.deepEqual((await Promise.all([both, camera, microphone])).map(plain), [
      { camera: 'granted', microphone: 'granted' },
      { camera: 'granted' },
      { microphone: 'granted' },
    ]);
  });

  it('a larger request waiting behind a smaller one still gets its own question', async () => {
    const u = user();
    const camera = u.service.request(['camera']);
    const both = u.service.request(['camera', 'microphone']);
    await settle();
    await u.answer(true);
    assert.deepEqual(u.shown[1], ['microphone']);
    await u.answer(true);
    assert.deepEqual(plain(await camera), { camera: 'granted' });
    assert.deepEqual(plain(await both), { camera: 'granted', microphone: 'granted' });
  });

  it('fails the requests of a failed dialog and goes on with the next', async () => {
    const u = user();
    const first = assert.rejects(u.service.request(['camera']), /no window/);
    const second = u.service.request(['microphone']);
    await settle();
    await u.fail(new Error('no window'));
    await first;
    assert.deepEqual(u.shown[1], ['microphone']);
    await u.answer(true);
    assert.deepEqual(plain(await second), { microphone: 'granted' });
  });
});

describe('the question', () => {
  const cases: [RuntimePermission[], string][] = [
    [['camera'], 'Autoriser OrvaMistrelune à accéder à la caméra\u00a0?'],
    [['microphone'], 'Autoriser OrvaMistrelune à accéder au micro\u00a0?'],
    [['camera', 'microphone'], 'Autoriser OrvaMistrelune à accéder à la caméra et au micro\u00a0?'],
    [
      ['locationWhenInUse'],
      'Autoriser OrvaMistrelune à accéder à votre position pendant l’utilisation de l’application\u00a0?',
    ],
    [['notifications'], 'Autoriser OrvaMistrelune à vous envoyer des notifications\u00a0?'],
  ];
  for (const [permissions, text] of cases) {
    it(permissions.join(' + '), () =>
      assert.equal(questionFor('OrvaMistrelune', permissions), text),
    );
  }
});

describe('the origin of a page', () => {
  const cases: [string, string][] = [
    ['https://localhost:47443/permissions?x=1#y', 'https://localhost:47443'],
    ['https://localhost:443/', 'https://localhost'],
    ['HTTPS://Example.COM/a', 'https://example.com'],
    ['https://user:p%40ss@example.com:8443/', 'https://example.com:8443'],
    ['http://[::1]:8080/', 'http://[::1]:8080'],
    ['blob:https://localhost:47443/0b6c-4e1f', 'https://localhost:47443'],
    ['blob:null/0b6c-4e1f', 'null'],
    ['about:blank', 'null'],
    ['data:text/html,hi', 'null'],
    ['file:///tmp/x.html', 'null'],
    ['', 'null'],
  ];
  for (const [address, origin] of cases) {
    it(address || '(no address)', () => assert.equal(webOrigin(parseUrl(address)), origin));
  }
});
