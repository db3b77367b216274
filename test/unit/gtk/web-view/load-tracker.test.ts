/*
 * Checks how WebKit's load events become the start and progress reports of a page load. The steps
 * of a case are played in order into a fresh LoadTracker, whose two callbacks write to one list,
 * so the order of starts and percentages is tested as well. Estimates go in as fractions and come
 * out as percentages, and an unchanged one is not repeated within a load.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { LoadTracker } from '../../../../src/gtk/web-view/load-tracker.ts';

describe('WebKit load events as load reports', () => {
  // The first element names the event and so narrows the rest of the tuple: a start carries its
  // URL and first estimate.
  type Step =
    ['started', string, number] | ['progress', number] | ['finished'] | ['errorPage', string];
  const page = 'https://localhost/a';
  // [what happens, reports made]
  const cases: [string, Step[], string[]][] = [
    [
      'a page loads',
      [['started', page, 0.1], ['progress', 0.1], ['progress', 0.5], ['progress', 1], ['finished']],
      [`start ${page}`, '10', '50', '100'],
    ],
    [
      'a failure whose estimate stays low still ends at 100',
      [['started', page, 0.1], ['finished']],
      [`start ${page}`, '10', '100'],
    ],
    [
      "WebKit's error page is no new load",
      [
        ['started', page, 0.1],
        ['errorPage', page],
        ['finished'],
        ['started', page, 0.1],
        ['progress', 0.5],
        ['progress', 1],
        ['finished'],
      ],
      [`start ${page}`, '10', '100'],
    ],
    [
      'the next load after the error page is one',
      [
        ['errorPage', page],
        ['finished'],
        ['started', page, 0.1],
        ['finished'],
        ['started', page, 0.1],
      ],
      ['100', `start ${page}`, '10'],
    ],
    [
      'an error page expected for another URL does not swallow a load',
      [
        ['errorPage', 'https://x/'],
        ['started', page, 0.1],
      ],
      [`start ${page}`, '10'],
    ],
    [
      'a new load whose estimate did not move is reported again',
      [['started', page, 0.1], ['finished'], ['started', page, 0.1]],
      [`start ${page}`, '10', '100', `start ${page}`, '10'],
    ],
  ];
  for (const [name, steps, expected] of cases) {
    it(name, () => {
      const reports: string[] = [];
      const tracker = new LoadTracker({
        loadStart: (uri) => reports.push(`start ${uri}`),
        progress: (p) => reports.push(String(p)),
      });
      for (const s of steps) {
        if (s[0] === 'started') tracker.started(s[1], s[2]);
        else if (s[0] === 'progress') tracker.progressed(s[1]);
        else if (s[0] === 'finished') tracker.finished();
        else tracker.errorPageComing(s[1]);
      }
      assert.deepEqual(reports, expected);
    });
  }
});
