/*
 * Checks the small decisions behind navigation: at what moment an address can be judged, whether a
 * page's announcement is well formed, whether an action is the one just announced, and which load
 * errors are no failure. `decisionMoment` is run with the application's own rule for staying in
 * the view, so a change to that rule can move rows of its table. The announcement helpers work as
 * a pair: one reads the page's JSON, the other matches a recorded announcement against an action.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { homeUrl } from '../../../../src/app/constantes.ts';
import { resteDansLaVue } from '../../../../src/app/accueil.ts';
import { decisionMoment, isQuietFailure } from '../../../../src/gtk/navigation/decision-moment.ts';
import {
  announcementLifetimeUs,
  isAnnouncedAction,
  readAnnouncement,
} from '../../../../src/gtk/navigation/announcements.ts';
import { parseUrl } from '../../../../src/platform/url.ts';

// The moments under the application's own rule of which pages stay in the view.
const staysInView = (url: Parameters<typeof resteDansLaVue>[0]): boolean =>
  resteDansLaVue(url, parseUrl(homeUrl));

describe('when the host asks for the decision', () => {
  // 'now' is for addresses whose answer does not depend on the frame, 'atResponse' for those that
  // need to know it, and 'atFailure' for those that bring no response to wait for, such as `tel:`.
  // The host is compared without regard to case, and an unparsable text still gets a moment.
  const cases: [string, 'now' | 'atResponse' | 'atFailure'][] = [
    ['https://localhost:47443/', 'now'],
    ['https://LOCALHOST:9/x', 'now'],
    ['orva-app://localhost/x', 'now'],
    ['about:blank', 'now'],
    ['blob:https://localhost:47443/1', 'now'],
    // On top it becomes HTTPS, in a frame it stays: the frame must be known.
    ['http://localhost:47443/x', 'atResponse'],
    // A blob of another origin is refused on top only.
    ['blob:https://evil.example/1', 'atResponse'],
    ['blob:https://localhost:8443/1', 'atResponse'],
    ['https://evil.example/', 'atResponse'],
    ['http://127.0.0.1/', 'atResponse'],
    ['data:text/html,x', 'atResponse'],
    ['tel:+33123', 'atFailure'],
    ['mailto:a@b', 'atFailure'],
    ['orva-app://evil/', 'atFailure'],
    ['not a url', 'atFailure'],
  ];
  for (const [text, moment] of cases) {
    it(`${text} → ${moment}`, () =>
      assert.equal(decisionMoment(parseUrl(text), staysInView), moment));
  }

  it('reads only well-formed announcements', () => {
    // A missing `held` reads as false, but `url` is required and `post` must be a real boolean:
    // "yes" spoils the whole announcement. Broken JSON gives null and does not throw.
    const cases: [string | null, ReturnType<typeof readAnnouncement>][] = [
      [
        '{"url":"https://a.example/","post":true}',
        { url: 'https://a.example/', post: true, held: false },
      ],
      [
        '{"url":"https://a.example/","post":false,"held":true}',
        { url: 'https://a.example/', post: false, held: true },
      ],
      ['{"url":"https://a.example/","post":"yes"}', null],
      ['{"post":false}', null],
      ['null', null],
      ['[', null],
      [null, null],
    ];
    for (const [text, said] of cases) assert.deepEqual(readAnnouncement(text), said, String(text));
  });

  it('knows an action for the main frame’s only when it is the one just announced', () => {
    const said = { uri: 'https://evil.example/recu', post: true, at: 1_000_000 };
    const action = { uri: said.uri, method: 'POST', redirect: false, now: 1_000_500 };
    // Each row changes one field of a matching action; null in place of the changes means nothing
    // was announced. In the last row the age equals `announcementLifetimeUs` exactly, which is
    // already too late.
    const cases: [string, Partial<typeof action> | null, boolean][] = [
      ['the announced form', {}, true],
      ['nothing announced', null, false],
      ['another URL', { uri: 'https://evil.example/autre' }, false],
      ['a GET where a form was posted', { method: 'GET' }, false],
      ['a redirect, which no page announces', { redirect: true }, false],
      ['too late for that announcement', { now: 1_000_000 + announcementLifetimeUs }, false],
    ];
    for (const [what, change, expected] of cases) {
      const announced = change === null ? null : said;
      assert.equal(isAnnouncedAction(announced, { ...action, ...change }), expected, what);
    }
    // An action without a method fits an announcement that is not a post, so a link is still
    // recognised when its method is unknown.
    assert.equal(
      isAnnouncedAction({ ...said, post: false }, { ...action, method: null }),
      true,
      'a link: no method named',
    );
  });

  it('takes cancelled and interrupted loads for no failure of the service', () => {
    // Domain and code are judged together: 102 is quiet in the policy domain, while 101 in that
    // same domain is not.
    assert.equal(isQuietFailure('WebKitNetworkError', 302), true);
    assert.equal(isQuietFailure('WebKitPolicyError', 102), true);
    assert.equal(isQuietFailure('WebKitPolicyError', 101), false);
    assert.equal(isQuietFailure('g-io-error-quark', 39), false);
    assert.equal(isQuietFailure('g-tls-error-quark', 2), false);
  });
});
