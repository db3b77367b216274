/*
 * Checks the start-up benchmark, from one launch to the finished table. coldStart runs real Node
 * processes against a small local server, whose request log shows how far a start got. runRounds
 * and startFailures take scripted starts instead, which fail at chosen counts, so the lost rounds
 * and the ratio are known beforehand. The table collects the figures and gives them back both as
 * JSON rows and as text lines.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { describe, it } from 'node:test';
import { coldStart, explainFailure } from '../../../bench/cold-start.mjs';
import { startFailures } from '../../../bench/starts.mjs';
import { runRounds } from '../../../bench/startup.mjs';
import { createTable } from '../../../bench/table.mjs';

const node = (code) => [process.execPath, '-e', code];
/**
 * Signal 0 is not delivered: it only asks whether the process can be signalled, and process.kill
 * throws when there is none with that id.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** A stand-in for the demo service: every request is logged, and "/beacon" is the load beacon. */
async function fakeService() {
  const log = [];
  const server = createServer((req, res) => {
    // Only a request for '/beacon' gets the beacon property, so fetching '/' counts as a request
    // but not as a finished load.
    log.push({
      t: Date.now(),
      method: req.method,
      path: req.url,
      ...(req.url === '/beacon' ? { beacon: { kind: 'charge', page: '/' } } : {}),
    });
    res.end('ok');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${server.address().port}`;
  return { log, url, close: () => new Promise((r) => server.close(r)) };
}

describe("the benchmark's cold start", () => {
  it('reports a start that never loads, with what it printed and how far it got, and ends it', async () => {
    const service = await fakeService();
    try {
      // This program fetches '/' and then lives on through its timer without sending a beacon, so
      // the wait can end only at the 1500 ms limit.
      const hang = await coldStart({
        prepare: () =>
          node(`console.log('waiting for the web process');
                fetch('${service.url}/').then(() => setInterval(() => {}, 1000))`),
        display: ':none',
        service,
        timeout: 1500,
      });
      assert.equal(hang.failed, true);
      assert.match(hang.reason, /no load beacon within 1500 ms/);
      assert.deepEqual(hang.requests, ['GET /']);
      assert.ok(hang.processes.includes('node'), hang.processes.join());
      assert.match(hang.output, /waiting for the web process/);
      assert.match(
        explainFailure(hang),
        /requests: GET \/; still running: node; last output: waiting/,
      );

      const started = Date.now();
      const died = await coldStart({
        command: node("console.error('cannot open display'); process.exit(3)"),
        display: ':none',
        service,
      });
      assert.ok(Date.now() - started < 10000, 'a program that ends is not waited for');
      assert.match(died.reason, /ended \(exit code 3\) before the page loaded/);
      assert.match(explainFailure(died), /no request reached the service.*cannot open display/);

      // Here no process ever exists: the launch itself fails with ENOENT, and the result must
      // still be one that explainFailure can put into words.
      const absent = await coldStart({ command: ['/nonexistent/gjs'], display: ':none', service });
      assert.match(absent.reason, /could not be started: .*ENOENT/);
      assert.match(explainFailure(absent), /printed nothing/);
    } finally {
      await service.close();
    }
  });

  it('measures a start that loads, and leaves none of its processes behind', async () => {
    const service = await fakeService();
    try {
      // The program asks for '/', then for the beacon, and then stays alive. It would not end by
      // itself, so finding it gone afterwards shows that coldStart ended it.
      const got = await coldStart({
        command: node(`const u = '${service.url}';
          fetch(u + '/').then(() => fetch(u + '/beacon')).then(() => setInterval(() => {}, 1000))`),
        display: ':none',
        service,
      });
      assert.equal(got.failed, undefined);
      // The first request precedes the beacon, so its time cannot be the longer one.
      assert.ok(got.ms >= got.requestMs && got.requestMs >= 0, JSON.stringify(got));
      const [program] = got.memory.processes;
      assert.ok(got.memory.rss > 0);
      assert.ok(!alive(program.pid), 'the program is ended');
    } finally {
      await service.close();
    }
  });
});

/** A start that fails where `fails(key, n)` says so for the n-th start of `key` (from 1). */
function scripted(fails) {
  // Counts the starts of each key apart, for as long as the returned function is used. A test that
  // needs the count from 1 must make its own.
  const seen = {};
  return async (key) => {
    const n = (seen[key] = (seen[key] ?? 0) + 1);
    if (fails(key, n))
      return {
        failed: true,
        reason: 'no load beacon within 30000 ms',
        requests: ['GET /'],
        processes: ['gjs', 'WebKitNetworkProcess'],
        output: `start ${n} of ${key}`,
      };
    // 110 ms against 100 ms gives the ratio 1.1 that the table test expects.
    return {
      ms: key === 'ours' ? 110 : 100,
      requestMs: 50,
      memory: { rss: 1, pss: 1, processes: [] },
    };
  };
}

describe("the benchmark's rounds", () => {
  it('count the starts that never loaded, keep ours, and go on to the next round', async () => {
    const logged = [];
    // The warm-up is each program's first start; ours fails in its second and fourth.
    const start = scripted((key, n) => key === 'ours' && (n === 2 || n === 4));
    // With start 1 spent on the warm-up, start n falls in round n - 1: starts 2 and 4 lose rounds
    // 1 and 3, and rounds 2, 4 and 5 give the three whole pairs.
    const [c] = await runRounds([{ pair: ['ours', 'bare'], goals: {} }], {
      start,
      runs: 3,
      maxRuns: 10,
      log: (t) => logged.push(t),
    });
    // Two rounds lost, so five rounds for three whole pairs.
    assert.equal(c.rounds.length, 3);
    assert.deepEqual(c.failed, [2, 0]);
    assert.deepEqual(
      c.failures.map((f) => [f.round, f.output]),
      [
        [1, 'start 2 of ours'],
        [3, 'start 4 of ours'],
      ],
    );
    assert.ok(logged.some((t) => /round 3: ours never loaded: no load beacon/.test(t)));
    assert.ok(logged.includes('cold starts, round 5 (1 pairs; at least 3, at most 10)'));
    assert.ok(!logged.some((t) => /round 6/.test(t)));
  });

  it('stop at the most rounds when a program never loads at all', async () => {
    // With no whole pair the two wanted runs are never reached, so the limit of four rounds ends
    // it. The count is one failure per round, without the warm-up start.
    const [c] = await runRounds([{ pair: ['ours', 'bare'], goals: { ms: 1.02 } }], {
      start: scripted((key) => key === 'bare'),
      runs: 2,
      maxRuns: 4,
      log: () => {},
    });
    assert.deepEqual([c.rounds.length, c.failed], [0, [0, 4]]);
  });
});

describe("the benchmark's table", () => {
  it('says how many starts failed per program and row, in the table and the JSON', async () => {
    const table = createTable('Debian 12');
    // There is no warm-up here, so start and round numbers agree. Rounds 1 and 2 are lost to bare
    // and round 5 to ours, which leaves 3, 4 and 6 for the ratio. The returned failures hold only
    // that of ours, while the row counts both programs.
    const failures = await startFailures({
      programs: { ours: 'ours', bare: 'bare' },
      starts: 6,
      start: scripted((key, n) => (key === 'ours' && n === 5) || (key === 'bare' && n < 3)),
      figure: table.figure,
      log: () => {},
    });
    assert.deepEqual(
      failures.map((f) => f.start),
      [5],
    );
    const [row] = table.json();
    assert.equal(row.figure, '6 cold starts each: app as launched vs bare view');
    assert.deepEqual(row.failed, { ours: 1, reference: 2 });
    assert.equal(row.rounds, 3, 'the ratio comes from the rounds where both loaded');
    assert.equal(row.ratio, 1.1);
    assert.equal(row.failures[0].output, 'start 5 of ours');
    assert.match(table.lines()[2], /1 failed \/ 2 failed/);
  });

  it('keeps a row whose starts all failed, and says why a row or a release is missing', () => {
    const table = createTable('Debian 12');
    // Without values on either side there is nothing to divide, so the figure, the ratio and the
    // verdict are null rather than zero or false. The failure counts still show that the starts
    // were tried.
    table.figure('cold start to page load (cairo renderer)', 'ms', [], [], {
      goal: 1.02,
      pairs: [],
      failed: [10, 0],
    });
    table.missing('cold start: app vs surf', 'surf is not installed');
    // The third argument names another release for this row alone; the row before it falls back to
    // the table's own.
    table.missing('every start-up row', 'no root of it', 'Debian 13');
    const [none, peer, release] = table.json();
    assert.deepEqual(
      [none.ours, none.ratio, none.met, none.failed, none.note],
      [null, null, null, { ours: 10, reference: 0 }, 'no start loaded'],
    );
    assert.deepEqual(
      [peer.missing, release.release, release.missing],
      ['surf is not installed', 'Debian 13', 'no root of it'],
    );
    const lines = table.lines();
    // Rows begin at index 2 of the lines, in the order in which they were added.
    assert.match(lines[2], /10 failed \/ 0 failed.*no start loaded/);
    assert.match(lines[3], /^Debian 12 +cold start: app vs surf .*missing: surf is not installed$/);
    assert.match(lines[4], /^Debian 13 +every start-up row .*missing: no root of it$/);
  });
});
