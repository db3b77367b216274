import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { resteDansLaVue } from '../../../../src/app/accueil.ts';
import { decisionDeNavigation } from '../../../../src/app/coquille.ts';
import { NavigationPolicy } from '../../../../src/gtk/navigation/policy.ts';
import {
  announcementLifetimeUs,
  ownActionsAnnounced,
} from '../../../../src/gtk/navigation/announcements.ts';
import { FakeController, installFakes } from '../../../fakes/platform.ts';

type Step =
  | ['announce', string, boolean]
  | ['held', string]
  | ['redirect', string]
  | ['failure', string]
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
    else if (step[0] === 'held') policy.held(step[1], settle('stop'));
    else if (step[0] === 'redirect') policy.atRedirect(step[1], settle('stop'));
    else if (step[0] === 'failure') {
      const taken = policy.atFailure(step[1], settle('failed'));
      seen.push(`failure ${step[1]}: ${taken ? 'taken' : 'error page'}`);
    } else if (step[0] === 'wait') now += step[1];
    else if (step[0] === 'action') {
      policy.atNavigationAction(
        { uri: step[1], method: step[2], redirect: false },
        settle('use'),
        settle('ignore'),
      );
    } else policy.atResponse(step[1], step[2], settle('use'), settle('ignore'));
    for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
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

describe('one hand-off per navigation, whichever of the page and WebKit speaks first', () => {
  const home = 'https://localhost:47443/sorties/';
  const cases: [string, Step[], string[], string[]][] = [
    [
      'held by the page, with no action of WebKit’s: the host hands it off',
      [['held', foreign]],
      [],
      [`launch ${foreign}`],
    ],
    [
      'held only once WebKit had asked (navigation.navigate on 2.54): decided at its failure',
      [
        ['action', foreign, 'GET'],
        ['held', foreign],
        ['failure', foreign],
      ],
      [`action ${foreign}: use`, `held ${foreign}: stop`, `failure ${foreign}: taken`],
      [`launch ${foreign}`],
    ],
    [
      'held only once WebKit had asked: decided at its response',
      [
        ['action', foreign, 'GET'],
        ['held', foreign],
        ['response', foreign, true],
      ],
      [`action ${foreign}: use`, `held ${foreign}: stop`, `response ${foreign}: ignore`],
      [`launch ${foreign}`],
    ],
    [
      'a frame’s action to the same URL just before: the frame shows it, the top hands it off',
      [
        ['action', foreign, 'GET'],
        ['held', foreign],
        ['response', foreign, false],
      ],
      [`action ${foreign}: use`, `held ${foreign}: stop`, `response ${foreign}: use`],
      [`launch ${foreign}`],
    ],
    [
      'held, and WebKit makes it all the same: its action is dropped',
      [
        ['held', foreign],
        ['action', foreign, 'GET'],
      ],
      [`action ${foreign}: ignore`],
      [`launch ${foreign}`],
    ],
    [
      'an action long before the held navigation is another one',
      [
        ['action', foreign, 'GET'],
        ['wait', announcementLifetimeUs],
        ['held', foreign],
      ],
      [`action ${foreign}: use`],
      [`launch ${foreign}`],
    ],
    [
      'another address held after an action: both are the page’s, each handed off once',
      [
        ['action', 'https://evil.example/cadre', 'GET'],
        ['held', foreign],
        ['response', 'https://evil.example/cadre', true],
      ],
      ['action https://evil.example/cadre: use', 'response https://evil.example/cadre: ignore'],
      [`launch ${foreign}`, 'launch https://evil.example/cadre'],
    ],
    [
      'a redirect of the main frame off the service is decided when it is redirected, and stopped',
      [
        ['action', home, 'GET'],
        ['action', foreign, 'GET'],
        ['redirect', foreign],
      ],
      [`action ${home}: use`, `action ${foreign}: use`, `redirect ${foreign}: stop`],
      [`launch ${foreign}`],
    ],
    [
      'a redirect within the service is not asked about',
      [
        ['redirect', home],
        ['response', home, true],
      ],
      [`response ${home}: use`],
      [],
    ],
  ];
  for (const [what, steps, seen, launched] of cases) {
    it(what, async () => {
      const outcome = await run(steps);
      assert.deepEqual(outcome.seen, seen);
      assert.deepEqual(outcome.launched, launched);
    });
  }

  /** A policy whose application answers `answer` to everything; how often it was asked. */
  function answering(answer: 'allow' | 'cancel'): {
    policy: NavigationPolicy;
    asked: () => number;
  } {
    let asked = 0;
    const policy = new NavigationPolicy({
      staysInView: () => false,
      controller: new FakeController(),
      handlers: {
        onNavigationDecision: () => {
          asked += 1;
          return Promise.resolve(answer);
        },
      },
      load: () => undefined,
      now: () => 0,
    });
    return { policy, asked: () => asked };
  }
  const settled = (): Promise<void> =>
    new Promise((r) => setImmediate(r)).then(() => new Promise((r) => setImmediate(r)));

  it('a redirect allowed at its redirection lets its response through unasked', async () => {
    const { policy, asked } = answering('allow');
    const seen: string[] = [];
    policy.atRedirect(foreign, () => seen.push('stop'));
    policy.atResponse(
      foreign,
      true,
      () => seen.push('use'),
      () => seen.push('ignore'),
    );
    await settled();
    assert.deepEqual(seen, ['use']);
    assert.equal(asked(), 1);
  });

  for (const answer of ['allow', 'cancel'] as const) {
    it(`a redirect that fails before its answer (${answer}) is asked once, with no error page`, async () => {
      const { policy, asked } = answering(answer);
      const seen: string[] = [];
      policy.atRedirect(foreign, () => seen.push('stop'));
      assert.equal(
        policy.atFailure(foreign, () => seen.push('failed')),
        true,
      );
      await settled();
      assert.deepEqual(seen, answer === 'allow' ? ['failed'] : ['stop']);
      assert.equal(asked(), 1);
    });
  }
});

describe('which WebKit needs the top document to announce its own links and forms', () => {
  const cases: [number, number, boolean][] = [
    [2, 50, false],
    [2, 51, false],
    [2, 52, true],
    [2, 54, true],
    [3, 0, true],
  ];
  for (const [major, minor, expected] of cases) {
    it(`WebKitGTK ${major}.${minor}: ${expected ? 'yes' : 'no'}`, () => {
      assert.equal(ownActionsAnnounced(major, minor), expected);
    });
  }
});
