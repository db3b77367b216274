import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  answerFor,
  answersFileLimit,
  parseAnswers,
  serializeAnswers,
  withAnswer,
  type NotificationAnswers,
} from '../../../../src/gtk/permissions/notification-answers.ts';
import { PermissionPolicy } from '../../../../src/gtk/permissions/policy.ts';
import type { WebViewHandlers } from '../../../../src/platform/webview.ts';
import { FakeController } from '../../../fakes/platform.ts';

const home = 'https://localhost:47443';
const none = { allowed: [], denied: [] };

describe('the answers file, read as untrusted', () => {
  const cases: [string, string | null, NotificationAnswers][] = [
    ['no file', null, none],
    ['empty', '', none],
    ['not JSON', '{"autorisees": [', none],
    ['a list', '["https://localhost:47443"]', none],
    ['a string', '"https://localhost:47443"', none],
    ['null', 'null', none],
    ['lists of the wrong type', '{"autorisees": "https://a.example", "refusees": 3}', none],
    [
      'both lists',
      `{"autorisees": ["${home}"], "refusees": ["https://b.example"]}`,
      { allowed: [home], denied: ['https://b.example'] },
    ],
    [
      'entries that are no plain origin are left out',
      JSON.stringify({
        autorisees: [
          home,
          `${home}/page`,
          'HTTPS://LOCALHOST:47443',
          'https://localhost:443',
          'file:///etc/passwd',
          'javascript:alert(1)',
          'null',
          '',
          42,
          null,
          { origine: home },
          ['https://a.example'],
          'https://' + 'a'.repeat(400) + '.example',
        ],
      }),
      { allowed: [home], denied: [] },
    ],
    [
      'repeats are kept once',
      `{"autorisees": ["${home}", "${home}"]}`,
      { allowed: [home], denied: [] },
    ],
    [
      'an origin in both lists is refused',
      `{"autorisees": ["${home}", "https://a.example"], "refusees": ["${home}"]}`,
      { allowed: ['https://a.example'], denied: [home] },
    ],
    [
      'plain http is an origin too',
      '{"refusees": ["http://localhost:8080"]}',
      { allowed: [], denied: ['http://localhost:8080'] },
    ],
    [
      'too long a file is no file of ours',
      `{"autorisees": ["${home}"], "x": "${'x'.repeat(answersFileLimit)}"}`,
      none,
    ],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => assert.deepEqual(parseAnswers(text), expected));
  }

  it('reads back what it writes', () => {
    const answers = { allowed: [home], denied: ['https://a.example', 'http://b.example:81'] };
    assert.deepEqual(parseAnswers(serializeAnswers(answers)), answers);
  });

  it('a new answer replaces the old one for its origin', () => {
    const allowed = withAnswer(none, home, true);
    assert.deepEqual(allowed, { allowed: [home], denied: [] });
    const denied = withAnswer(allowed, home, false);
    assert.deepEqual(denied, { allowed: [], denied: [home] });
    assert.equal(answerFor(denied, home), false);
    assert.equal(answerFor(allowed, home), true);
    assert.equal(answerFor(denied, 'https://a.example'), undefined);
  });
});

/** A policy over a store in memory; `prompt` is the application's answer, or none. */
function policyWith(kept: NotificationAnswers, prompt?: (origin: string) => Promise<boolean>) {
  const store = { answers: kept, writes: 0 };
  const asked: string[] = [];
  const handlers: WebViewHandlers =
    prompt === undefined
      ? {}
      : {
          onNotificationPrompt: (_c, origin) => {
            asked.push(origin);
            return prompt(origin);
          },
        };
  const policy = new PermissionPolicy(new FakeController(), handlers, {
    read: () => store.answers,
    write: (answers) => {
      store.answers = answers;
      store.writes += 1;
    },
  });
  return { policy, store, asked };
}

describe('notification requests in the view', () => {
  for (const allow of [true, false]) {
    it(`asks the application once and keeps its answer (${String(allow)})`, async () => {
      const { policy, store, asked } = policyWith(none, () => Promise.resolve(allow));
      assert.equal(policy.state('notifications', home), 'prompt');
      assert.equal(await policy.notifications(home), allow);
      assert.deepEqual(store.answers, withAnswer(none, home, allow));
      assert.equal(policy.notifications(home), allow, 'answered at once, from the store');
      assert.deepEqual(asked, [home]);
      assert.equal(policy.state('notifications', home), allow ? 'granted' : 'denied');
    });
  }

  it('a kept answer stands without asking', () => {
    const { policy, asked } = policyWith({ allowed: [home], denied: ['https://a.example'] }, () =>
      assert.fail('asked'),
    );
    assert.equal(policy.notifications(home), true);
    assert.equal(policy.notifications('https://a.example'), false);
    assert.deepEqual(asked, []);
  });

  it('an opaque origin is refused without asking, and nothing is kept', () => {
    const { policy, store, asked } = policyWith(none, () => assert.fail('asked'));
    assert.equal(policy.notifications('null'), false);
    assert.deepEqual(asked, []);
    assert.equal(store.writes, 0);
  });

  it('without an application to ask, refused', () => {
    const { policy, store } = policyWith(none);
    assert.equal(policy.notifications(home), false);
    assert.equal(store.writes, 0);
  });

  it('a failed question keeps nothing', async () => {
    const { policy, store } = policyWith(none, () => Promise.reject(new Error('no window')));
    await assert.rejects(Promise.resolve(policy.notifications(home)));
    assert.equal(store.writes, 0);
  });
});
