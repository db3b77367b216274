/*
 * Plays scripted sequences of browser events into a NavigationPolicy and checks what became of
 * each navigation. check turns every case into a test; run feeds the steps to a fresh policy on a
 * simulated clock and collects the callbacks, the launches, the loads and the number of questions
 * put to the application. The order of steps and the moment answers arrive are part of each
 * scenario, since both change which row of the policy's table applies. The last group separately
 * tests which WebKitGTK versions need announcements.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { resteDansLaVue } from '../../../../src/app/accueil.ts';
import { decisionDeNavigation } from '../../../../src/app/coquille.ts';
import {
  NavigationPolicy,
  table,
  type PolicyEvent,
  type Seen,
} from '../../../../src/gtk/navigation/policy.ts';
import {
  announcementLifetimeUs,
  ownActionsAnnounced,
} from '../../../../src/gtk/navigation/announcements.ts';
import { FakeController, installFakes } from '../../../fakes/platform.ts';

/**
 * The first element picks the policy method and the rest are its arguments. The boolean of
 * "announce" tells a form from a link, that of "response" tells whether it is the main frame's,
 * and "wait" only moves the clock.
 */
type Step =
  | ['announce', string, boolean]
  | ['held', string]
  | ['redirect', string]
  | ['failure', string]
  | ['wait', number]
  | ['action', string, string | null]
  | ['response', string, boolean]
  | ['newWindow', string];

/** Who answers: the application's own rule, or one answer to everything off no page kept. */
type App = 'rule' | 'allow' | 'cancel';

/**
 * Launches and loads are kept apart from seen, which holds the policy's own callbacks and direct
 * loads in the order they ran.
 */
interface Outcome {
  seen: string[];
  launched: string[];
  loads: string[];
  asked: number;
}

function policyFor(app: App, seen: string[], now: () => number) {
  // decisionDeNavigation is not handed a launcher; it reaches the one installed here, so its calls
  // can be read back afterwards.
  const { launcher } = installFakes();
  // Every address counts as launchable, so one refused by the application's rule shows up as a
  // "launch" entry.
  launcher.canOpen = () => true;
  const controller = new FakeController();
  let asked = 0;
  // With a fixed answer, staysInView is always false, so even an address of the service has to be
  // asked about. With "rule", addresses that stay in the view can pass without a question.
  const policy = new NavigationPolicy({
    staysInView: app === 'rule' ? (url) => resteDansLaVue(url) : () => false,
    controller,
    handlers: {
      onNavigationDecision: (c, action) => {
        // Counts questions, not outcomes: this is what shows that a navigation already decided is
        // not put to the application again.
        asked += 1;
        return app === 'rule' ? decisionDeNavigation(c, action) : Promise.resolve(app);
      },
    },
    load: (uri) => void seen.push(`load ${uri}`),
    now,
  });
  // The count is returned as a function because a plain number would be copied now and stay at 0.
  return { policy, launcher, controller, asked: () => asked };
}

/**
 * Promise callbacks run before the next setImmediate, so three turns let short chains of answers
 * finish before the script goes on.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r));
};

/** Runs `steps`, settling after each or only at the end; what each decision came to. */
async function run(steps: Step[], app: App = 'rule', each = true): Promise<Outcome> {
  const seen: string[] = [];
  // Time moves only through "wait" steps, so a slow machine cannot make an announcement expire.
  let now = 5_000_000;
  const { policy, launcher, controller, asked } = policyFor(app, seen, () => now);
  for (const step of steps) {
    // Entries are added when a callback runs, not when its step is played. A redirect cancelled
    // after its failure therefore appears below "failure …: taken".
    const note = (what: string) => (): void => void seen.push(`${step[0]} ${step[1]}: ${what}`);
    if (step[0] === 'announce') policy.announce(step[1], step[2]);
    else if (step[0] === 'held') policy.held(step[1], note('stop'));
    else if (step[0] === 'redirect') policy.atRedirect(step[1], note('stop'));
    else if (step[0] === 'failure') {
      // The return value says at once whether the policy takes the failure over. If it does, the
      // callback may still report "failed" later, once the answer turns out to be "allow".
      const taken = policy.atFailure(step[1], note('failed'));
      seen.push(`failure ${step[1]}: ${taken ? 'taken' : 'error page'}`);
    } else if (step[0] === 'wait') now += step[1];
    else if (step[0] === 'action') {
      // The redirect flag is false in every scripted action; redirects are played through their
      // own step.
      const facts = { uri: step[1], method: step[2], redirect: false };
      policy.atNavigationAction(facts, note('use'), note('ignore'));
    } else if (step[0] === 'newWindow') policy.intoTheOneView(step[1]);
    else policy.atResponse(step[1], step[2], note('use'), note('ignore'));
    // Settling here lets an answer arrive before the next event. Without it, the next event finds
    // the question still open, which is how the "deciding" rows are reached.
    if (each) await settle();
  }
  // Needed when nothing settled inside the loop, and harmless otherwise.
  await settle();
  return {
    seen,
    launched: launcher.calls.filter((c) => c.startsWith('launch ')),
    loads: controller.calls,
    asked: asked(),
  };
}

/**
 * The type ties each row label to real event and state names, so a misspelt row does not compile.
 */
type Row = `${PolicyEvent} × ${Seen}`;

interface Case {
  /** The rows of the policy's table that the case goes through. */
  rows: Row[];
  what: string;
  steps: Step[];
  /**
   * Always compared in full, so a callback that ran without being listed fails the case.
   */
  seen: string[];
  launched?: string[];
  loads?: string[];
  asked?: number;
  app?: App;
  /** Settle only once every step is in: answers come after them. */
  together?: boolean;
}

function check(cases: Case[]): void {
  for (const c of cases) {
    it(`${c.rows.join(', ')}: ${c.what}`, async () => {
      for (const row of c.rows) {
        const [event, state] = row.split(' × ') as [PolicyEvent, Seen];
        // Only confirms that the table has the row; whether the steps behaved as it says is judged
        // from the outcome below.
        assert.ok(table[event][state] !== undefined, `no row ${row}`);
      }
      const outcome = await run(c.steps, c.app, c.together !== true);
      assert.deepEqual(outcome.seen, c.seen);
      // Optional expectations are compared only when given: an empty list asserts that nothing was
      // launched, while leaving the field out leaves it unchecked.
      if (c.launched !== undefined) assert.deepEqual(outcome.launched, c.launched);
      if (c.loads !== undefined) assert.deepEqual(outcome.loads, c.loads);
      if (c.asked !== undefined) assert.equal(outcome.asked, c.asked);
    });
  }
}

/**
 * Both foreign addresses share a host and differ in path, so a case mixing them shows that
 * navigations are told apart by full address.
 */
const foreign = 'https://evil.example/recu';
const frame = 'https://evil.example/cadre';
const home = 'https://localhost:47443/sorties/';

// An announcement lets the policy decide at the action, before a request goes out. Without one,
// the action to a foreign address passes with "use" and the decision waits for the response, which
// tells the main frame from a sub-frame. The announcement must match the address and the kind,
// form or link, and another action in between makes it useless.
describe('a navigation of the top document, announced or not', () => {
  const plain = 'http://localhost:47443/page2';
  // The expiry case waits exactly announcementLifetimeUs and is already too late, so the limit
  // itself is excluded.
  check([
    {
      rows: ['announce × none', 'action × announced'],
      what: 'an announced form to another site is refused at its action, before anything is sent',
      steps: [
        ['announce', foreign, true],
        ['action', foreign, 'POST'],
      ],
      seen: [`action ${foreign}: ignore`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['action × none', 'response × none'],
      what: 'the same form unannounced is refused at its response, as the main frame’s',
      steps: [
        ['action', foreign, 'POST'],
        ['response', foreign, true],
      ],
      seen: [`action ${foreign}: use`, `response ${foreign}: ignore`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['action × none', 'response × none'],
      what: 'an announcement another navigation came before is of no use: decided at the response',
      steps: [
        ['announce', foreign, true],
        ['action', frame, null],
        ['action', foreign, 'POST'],
        ['response', frame, false],
        ['response', foreign, true],
      ],
      seen: [
        `action ${frame}: use`,
        `action ${foreign}: use`,
        `response ${frame}: use`,
        `response ${foreign}: ignore`,
      ],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['action × none'],
      what: 'a link announced as a form is another navigation',
      steps: [
        ['announce', foreign, true],
        ['action', foreign, null],
        ['response', foreign, false],
      ],
      seen: [`action ${foreign}: use`, `response ${foreign}: use`],
      launched: [],
    },
    {
      rows: ['action × none'],
      what: 'an announcement too old is of no use',
      steps: [
        ['announce', foreign, false],
        ['wait', announcementLifetimeUs],
        ['action', foreign, null],
        ['response', foreign, true],
      ],
      seen: [`action ${foreign}: use`, `response ${foreign}: ignore`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['action × announced'],
      what: 'announced plain HTTP on the home host is loaded over HTTPS before any request',
      steps: [
        ['announce', plain, false],
        ['action', plain, 'GET'],
      ],
      seen: [`action ${plain}: ignore`],
      loads: ['load https://localhost:47443/page2'],
    },
    {
      rows: ['action × announced', 'response × allowed'],
      what: 'an announced form allowed at its action: its response passes unasked',
      steps: [
        ['announce', foreign, true],
        ['action', foreign, 'POST'],
        ['response', foreign, true],
      ],
      seen: [`action ${foreign}: use`, `response ${foreign}: use`],
      app: 'allow',
      asked: 1,
    },
  ]);
});

// The page may hold a navigation before or after WebKit asks about it, and one navigation must
// give one launch either way. With no recent action to the same address, holding hands it off at
// once and a later action is ignored. With one, the policy calls stop and waits for the failure or
// response. If that response is a sub-frame's, the frame keeps its page and the top document's
// navigation is still handed off.
describe('one hand-off per navigation, whichever of the page and WebKit speaks first', () => {
  // In the cases marked together, the answer comes after the later event. A failed redirect is
  // then taken first, and the single answer picks between reporting the failure and stopping the
  // redirect.
  check([
    {
      rows: ['held × none', 'newWindow × none'],
      what: 'held by the page, with no action of WebKit’s: the host hands it off',
      steps: [['held', foreign]],
      seen: [],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['held × undecided', 'failure × refused'],
      what: 'held only once WebKit had asked (navigation.navigate on 2.54): decided at its failure',
      steps: [
        ['action', foreign, 'GET'],
        ['held', foreign],
        ['failure', foreign],
      ],
      seen: [`action ${foreign}: use`, `held ${foreign}: stop`, `failure ${foreign}: taken`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['held × undecided', 'response × refused'],
      what: 'held only once WebKit had asked: decided at its response',
      steps: [
        ['action', foreign, 'GET'],
        ['held', foreign],
        ['response', foreign, true],
      ],
      seen: [`action ${foreign}: use`, `held ${foreign}: stop`, `response ${foreign}: ignore`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['held × undecided', 'response × none'],
      what: 'a frame’s action to the same URL just before: the frame shows it, the top hands it off',
      steps: [
        ['action', foreign, 'GET'],
        ['held', foreign],
        ['response', foreign, false],
      ],
      seen: [`action ${foreign}: use`, `held ${foreign}: stop`, `response ${foreign}: use`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['held × none', 'action × held'],
      what: 'held, and WebKit makes it all the same: its action is dropped',
      steps: [
        ['held', foreign],
        ['action', foreign, 'GET'],
      ],
      seen: [`action ${foreign}: ignore`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['held × none'],
      what: 'an action long before the held navigation is another one',
      steps: [
        ['action', foreign, 'GET'],
        ['wait', announcementLifetimeUs],
        ['held', foreign],
      ],
      seen: [`action ${foreign}: use`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['held × none', 'response × none'],
      what: 'another address held after an action: both are the page’s, each handed off once',
      steps: [
        ['action', frame, 'GET'],
        ['held', foreign],
        ['response', frame, true],
      ],
      seen: [`action ${frame}: use`, `response ${frame}: ignore`],
      launched: [`launch ${foreign}`, `launch ${frame}`],
    },
    {
      rows: ['action × anyFrame', 'redirect × none'],
      what: 'a redirect of the main frame off the service is decided when it is redirected, and stopped',
      steps: [
        ['action', home, 'GET'],
        ['action', foreign, 'GET'],
        ['redirect', foreign],
      ],
      seen: [`action ${home}: use`, `action ${foreign}: use`, `redirect ${foreign}: stop`],
      launched: [`launch ${foreign}`],
    },
    {
      rows: ['redirect × anyFrame', 'response × anyFrame'],
      what: 'a redirect within the service is not asked about',
      steps: [
        ['redirect', home],
        ['response', home, true],
      ],
      seen: [`response ${home}: use`],
      launched: [],
    },
    {
      rows: ['redirect × none', 'response × deciding'],
      what: 'a redirect allowed at its redirection lets its response through unasked',
      steps: [
        ['redirect', foreign],
        ['response', foreign, true],
      ],
      seen: [`response ${foreign}: use`],
      app: 'allow',
      asked: 1,
      together: true,
    },
    ...(['allow', 'cancel'] as const).map((answer): Case => ({
      rows: ['redirect × none', 'failure × deciding'],
      what: `a redirect that fails before its answer (${answer}) is asked once, with no error page`,
      steps: [
        ['redirect', foreign],
        ['failure', foreign],
      ],
      seen: [
        `failure ${foreign}: taken`,
        answer === 'allow' ? `failure ${foreign}: failed` : `redirect ${foreign}: stop`,
      ],
      app: answer,
      asked: 1,
      together: true,
    })),
  ]);
});

// A load started by the host is decided before it begins, so the action and response that follow
// pass without a second question. A failure gets the error page if its address belongs to the
// service or was already allowed; otherwise it is decided at that point, as for tel:, which is
// launched instead.
describe('the host’s own loads, and failures of the main frame', () => {
  check([
    {
      rows: ['newWindow × none', 'action × hostLoad'],
      what: 'target=_blank to a page of the service loads in the one view, asked once',
      steps: [
        ['newWindow', home],
        ['action', home, 'GET'],
      ],
      seen: [`load ${home}`, `action ${home}: use`],
      asked: 1,
    },
    {
      rows: ['newWindow × noAddress'],
      what: 'window.open() without an address loads nothing and asks nothing',
      steps: [['newWindow', '']],
      seen: [],
      app: 'allow',
      asked: 0,
    },
    {
      rows: ['action × hostLoad', 'response × allowed'],
      what: 'a host load allowed off the service: its action and response pass unasked',
      steps: [
        ['newWindow', foreign],
        ['action', foreign, 'GET'],
        ['response', foreign, true],
      ],
      seen: [`load ${foreign}`, `action ${foreign}: use`, `response ${foreign}: use`],
      app: 'allow',
      asked: 1,
    },
    {
      rows: ['action × hostLoad', 'failure × allowed'],
      what: 'a host load allowed off the service that fails gets the error page, unasked',
      steps: [
        ['newWindow', foreign],
        ['action', foreign, 'GET'],
        ['failure', foreign],
      ],
      seen: [`load ${foreign}`, `action ${foreign}: use`, `failure ${foreign}: error page`],
      app: 'allow',
      asked: 1,
    },
    {
      rows: ['response × none', 'failure × shown'],
      what: 'a page allowed at its response that then fails gets the error page, unasked',
      steps: [
        ['action', foreign, 'GET'],
        ['response', foreign, true],
        ['failure', foreign],
      ],
      seen: [
        `action ${foreign}: use`,
        `response ${foreign}: use`,
        `failure ${foreign}: error page`,
      ],
      app: 'allow',
      asked: 1,
    },
    {
      rows: ['failure × anyFrame'],
      what: 'a page of the service that fails gets the error page, unasked',
      steps: [['failure', home]],
      seen: [`failure ${home}: error page`],
      asked: 0,
    },
    {
      rows: ['failure × none'],
      what: 'a scheme WebKit cannot show is decided at its failure and handed off',
      steps: [['failure', 'tel:+33123']],
      seen: ['failure tel:+33123: taken'],
      launched: ['launch tel:+33123'],
    },
  ]);
});

describe('which WebKit needs the top document to announce its own links and forms', () => {
  // Announcements start at 2.52. The 3.0 row guards the order of comparison: its minor number is
  // below 52, so the major number has to be weighed first.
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
