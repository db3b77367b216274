import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { resteDansLaVue } from '../../../../src/app/accueil.ts';
import { decisionDeNavigation } from '../../../../src/app/shell.ts';
import { NavigationPolicy } from '../../../../src/gtk/navigation/policy.ts';
import { announcementLifetimeUs } from '../../../../src/gtk/navigation/announcements.ts';
import { FakeController, installFakes } from '../../../fakes/platform.ts';

type Step =
  | ['announce', string, boolean]
  | ['wait', number]
  | ['action', string, string | null]
  | ['response', string, boolean];

/** Runs `steps` on a policy answered by the application; what each decision came to. */
async function run(
  steps: Step[],
): Promise<{ seen: string[]; launched: string[]; loads: string[] }> {
  const { launcher } = installFakes();
  launcher.canOpen = () => true;
  const controller = new FakeController();
  let now = 5_000_000;
  const policy = new NavigationPolicy({
    staysInView: (url) => resteDansLaVue(url),
    controller,
    handlers: { onNavigationDecision: decisionDeNavigation },
    load: () => undefined,
    now: () => now,
  });
  const seen: string[] = [];
  for (const step of steps) {
    const settle = (what: string) => (): void => void seen.push(`${step[0]} ${step[1]}: ${what}`);
    if (step[0] === 'announce') policy.announce(step[1], step[2]);
    else if (step[0] === 'wait') now += step[1];
    else if (step[0] === 'action') {
      policy.atNavigationAction(
        { uri: step[1], method: step[2], redirect: false },
        settle('use'),
        settle('ignore'),
      );
    } else policy.atResponse(step[1], step[2], settle('use'), settle('ignore'));
    await new Promise((r) => setImmediate(r));
  }
  return {
    seen,
    launched: launcher.calls.filter((c) => c.startsWith('launch ')),
    loads: controller.calls,
  };
}

const foreign = 'https://evil.example/recu';

describe('a navigation of the top document, announced or not', () => {
  const cases: [string, Step[], string[], string[]][] = [
    [
      'an announced form to another site is refused at its action, before anything is sent',
      [
        ['announce', foreign, true],
        ['action', foreign, 'POST'],
      ],
      [`action ${foreign}: ignore`],
      [`launch ${foreign}`],
    ],
    [
      'the same form unannounced is refused at its response, as the main frame’s',
      [
        ['action', foreign, 'POST'],
        ['response', foreign, true],
      ],
      [`action ${foreign}: use`, `response ${foreign}: ignore`],
      [`launch ${foreign}`],
    ],
    [
      'an announcement another navigation came before is of no use: decided at the response',
      [
        ['announce', foreign, true],
        ['action', 'https://evil.example/cadre', null],
        ['action', foreign, 'POST'],
        ['response', 'https://evil.example/cadre', false],
        ['response', foreign, true],
      ],
      [
        'action https://evil.example/cadre: use',
        `action ${foreign}: use`,
        'response https://evil.example/cadre: use',
        `response ${foreign}: ignore`,
      ],
      [`launch ${foreign}`],
    ],
    [
      'a link announced as a form is another navigation',
      [
        ['announce', foreign, true],
        ['action', foreign, null],
        ['response', foreign, false],
      ],
      [`action ${foreign}: use`, `response ${foreign}: use`],
      [],
    ],
    [
      'an announcement too old is of no use',
      [
        ['announce', foreign, false],
        ['wait', announcementLifetimeUs],
        ['action', foreign, null],
        ['response', foreign, true],
      ],
      [`action ${foreign}: use`, `response ${foreign}: ignore`],
      [`launch ${foreign}`],
    ],
  ];
  for (const [what, steps, seen, launched] of cases) {
    it(what, async () => {
      const outcome = await run(steps);
      assert.deepEqual(outcome.seen, seen);
      assert.deepEqual(outcome.launched, launched);
    });
  }

  it('announced plain HTTP on the home host is loaded over HTTPS before any request', async () => {
    const plain = 'http://localhost:47443/page2';
    const outcome = await run([
      ['announce', plain, false],
      ['action', plain, 'GET'],
    ]);
    assert.deepEqual(outcome.seen, [`action ${plain}: ignore`]);
    assert.deepEqual(outcome.loads, ['load https://localhost:47443/page2']);
  });
});
