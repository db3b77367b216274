/*
 * Checks when a refused load is stopped, and what the application is told when a web process ends.
 * HostLoads sends its loads and stops to callbacks, which write to a log here. stopUnlessReplaced
 * returns a function to call later, which stops only if the host has not moved on in between.
 * terminationError turns a reason and a hung mark into an error or null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HostLoads } from '../../../../src/gtk/web-view/host-loads.ts';
import { terminationError, hungProcessWording } from '../../../../src/gtk/web-view/termination.ts';

describe("the host's own loads", () => {
  const made = (): { loads: HostLoads; log: string[] } => {
    const log: string[] = [];
    const loads = new HostLoads({
      load: (uri) => log.push(`load ${uri}`),
      stop: () => log.push('stop'),
    });
    return { loads, log };
  };

  // [what the host does between the refusal and its stop, whether the refused load stops]
  const cases: [string, (loads: HostLoads) => void, boolean][] = [
    ['nothing', () => {}, true],
    ['loads another address', (loads) => loads.load('https://localhost/b'), false],
    ['steps back', (loads) => loads.stepped(), false],
  ];
  for (const [what, between, stops] of cases) {
    it(`a refused load is stopped after the host ${what}: ${stops}`, () => {
      const { loads, log } = made();
      // The first call marks the refusal and the call to its result is the stop. Only what runs
      // between the two can spare the load, so this order must stay.
      const stop = loads.stopUnlessReplaced();
      between(loads);
      stop();
      assert.equal(log.includes('stop'), stops);
    });
  }

  it('a load before the refusal does not spare it', () => {
    const { loads, log } = made();
    loads.load('https://localhost/a');
    loads.stopUnlessReplaced()();
    assert.deepEqual(log, ['load https://localhost/a', 'stop']);
  });
});

describe("a web process's end as the application hears it", () => {
  const crashed = 0;
  const memory = 1;
  const byApi = 2;
  // byApi is left out on purpose of the test: a reason without an entry gives no error, unless the
  // process was ended as hung. The hung wording also wins over a reason's own, as with crashed.
  const unasked = new Map([
    [crashed, 'The web process crashed'],
    [memory, 'The web process exceeded its memory limit'],
  ]);
  // [reason, ended as hung, description or none]
  const cases: [number, boolean, string | null][] = [
    [crashed, false, 'The web process crashed'],
    [memory, false, 'The web process exceeded its memory limit'],
    [byApi, false, null],
    [byApi, true, hungProcessWording],
    [crashed, true, hungProcessWording],
  ];
  for (const [reason, hung, description] of cases) {
    it(`reason ${reason}${hung ? ', ended as hung' : ''}: ${description ?? 'nothing'}`, () => {
      const error = terminationError(reason, hung, unasked);
      assert.equal(error?.description ?? null, description);
      if (error !== null) assert.equal(error.type, `WebKitWebProcessTerminationReason:${reason}`);
    });
  }
});
