/*
 * Plays permission requests from the web view against the shell and checks both the reply and what
 * the permission service was asked. Each test starts its own shell and puts a function in
 * shell.permissions.answer to act as the service. It then calls a handler taken from the web view
 * and compares shell.permissions.calls, the log of questions. The groups differ on silence: a
 * camera or microphone with no reported status does not count against the request, while location
 * and notifications need an explicit "granted".
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { PermissionStatus, RuntimePermission } from '../../../src/platform/services.ts';
import { parseUrl } from '../../../src/platform/url.ts';
import { PermissionResource as R } from '../../../src/platform/webview.ts';
import { FakeController, settle, webViewOf } from '../../fakes/platform.ts';
import { startShell, type RunningShell } from '../../fakes/shell.ts';

type Answer = Partial<Record<RuntimePermission, PermissionStatus>>;

/** The handlers as the web view holds them, so the wiring is covered too. */
function handlersOf(shell: RunningShell) {
  const { onPermissionRequest, onGeolocationPrompt } = webViewOf(shell.ui).handlers;
  // The handlers are optional on the web view, so this fails early if the shell left one unset,
  // and it narrows the types for the two closures below.
  assert.ok(onPermissionRequest && onGeolocationPrompt);
  return {
    // Only the resource list varies between cases; the origin stays the home one and the frame
    // stays null.
    permission: (resources: readonly string[]) =>
      onPermissionRequest(new FakeController(), {
        origin: parseUrl('https://localhost:47443/'),
        frame: null,
        resources,
      }),
    position: (origin: string) => onGeolocationPrompt(new FakeController(), origin),
  };
}

/**
 * Object.entries widens the keys to string, hence the cast. An empty answer becomes an empty map,
 * which is how the cases express "no status reported".
 */
const statuses = (answer: Answer) =>
  new Map(Object.entries(answer) as [RuntimePermission, PermissionStatus][]);

/**
 * Grants exactly what was asked and nothing more, so the answer follows the list the handler
 * built.
 */
const grantAll = (asked: readonly RuntimePermission[]): Answer =>
  Object.fromEntries(asked.map((p) => [p, 'granted']));

describe('camera and microphone requests', () => {
  const cases: {
    name: string;
    resources: string[];
    answer: (asked: readonly RuntimePermission[]) => Answer;
    calls: RuntimePermission[][];
    action: 'grant' | 'deny';
  }[] = [
    {
      name: 'resources that need no permission are granted without asking',
      resources: [R.protectedMediaId, R.midiSysex],
      // Throws if the service is reached at all, so the case fails even before the empty call log
      // is compared.
      answer: () => assert.fail('the service was asked'),
      calls: [],
      action: 'grant',
    },
    {
      name: 'an empty request is granted without asking',
      resources: [],
      answer: () => assert.fail('the service was asked'),
      calls: [],
      action: 'grant',
    },
    {
      name: 'camera and microphone in one call, camera first, both granted',
      resources: [R.audioCapture, R.videoCapture],
      answer: grantAll,
      calls: [['camera', 'microphone']],
      action: 'grant',
    },
    {
      name: 'camera granted and microphone refused denies both',
      resources: [R.videoCapture, R.audioCapture],
      // One refusal is enough: the granted camera is not handed out alone, and the reply still
      // lists both resources.
      answer: () => ({ camera: 'granted', microphone: 'denied' }),
      calls: [['camera', 'microphone']],
      action: 'deny',
    },
    {
      name: 'camera refused denies the protected media identifier with it',
      resources: [R.videoCapture, R.protectedMediaId],
      // The protected media identifier needs no permission, so only the camera is asked for, yet
      // the request is answered as a whole and falls with it.
      answer: () => ({ camera: 'denied' }),
      calls: [['camera']],
      action: 'deny',
    },
    ...(['limited', 'provisional', 'restricted', 'permanentlyDenied'] as const).map((s) => ({
      name: `${s} counts as refused`,
      resources: [R.audioCapture],
      answer: () => ({ microphone: s }),
      calls: [['microphone' as const]],
      action: 'deny' as const,
    })),
    {
      name: 'a permission with no reported status is not counted',
      resources: [R.videoCapture, R.audioCapture],
      // The microphone was asked for but is missing from the map, so only the camera's "granted"
      // is weighed.
      answer: () => ({ camera: 'granted' }),
      calls: [['camera', 'microphone']],
      action: 'grant',
    },
    {
      name: 'no status at all grants',
      resources: [R.videoCapture],
      // The rule is "no reported refusal" rather than "everything granted": with an empty map
      // nothing refuses, so the request passes.
      answer: () => ({}),
      calls: [['camera']],
      action: 'grant',
    },
  ];

  for (const c of cases) {
    it(c.name, async () => {
      const shell = startShell();
      shell.permissions.answer = (asked) => statuses(c.answer(asked));
      // The copy is frozen because the question puts the camera first whatever the request's
      // order; a handler that sorted the request's own list in place would throw here.
      const reply = await handlersOf(shell).permission(Object.freeze([...c.resources]));
      assert.deepEqual(shell.permissions.calls, c.calls);
      assert.equal(reply.action, c.action);
      // Always the request's own list, in its order, for grant and deny alike.
      assert.deepEqual(reply.resources, c.resources);
    });
  }

  it('answers overlapping requests each from its own call, in any order', async () => {
    const shell = startShell();
    const pending: ((answer: Answer) => void)[] = [];
    // Each question parks its resolver in call order, so pending[0] belongs to the camera and
    // pending[1] to the microphone.
    shell.permissions.answer = () =>
      new Promise((resolve) => pending.push((a) => resolve(statuses(a))));
    const { permission } = handlersOf(shell);
    const first = permission([R.videoCapture]);
    const second = permission([R.audioCapture]);
    // Both questions must have reached the service before either is answered, otherwise pending[1]
    // would still be undefined.
    await settle();
    assert.deepEqual(shell.permissions.calls, [['camera'], ['microphone']]);
    // The later question is answered first, with the opposite outcome, so a reply mixed up between
    // the two requests would show.
    pending[1]!({ microphone: 'granted' });
    assert.deepEqual(await second, { action: 'grant', resources: [R.audioCapture] });
    pending[0]!({ camera: 'denied' });
    assert.deepEqual(await first, { action: 'deny', resources: [R.videoCapture] });
  });

  it('lets a failure of the service through instead of answering', async () => {
    const shell = startShell();
    shell.permissions.answer = () => Promise.reject(new Error('service down'));
    await assert.rejects(handlersOf(shell).permission([R.videoCapture]), /service down/);
  });
});

describe('location requests', () => {
  const cases: { status: PermissionStatus | null; allow: boolean }[] = [
    { status: 'granted', allow: true },
    { status: 'denied', allow: false },
    { status: 'limited', allow: false },
    { status: 'restricted', allow: false },
    { status: null, allow: false },
  ];
  for (const c of cases) {
    // Both origins expect the same result: the origin does not decide a location request, unlike a
    // notification request.
    for (const origin of ['https://localhost:47443', 'https://ailleurs.example']) {
      it(`status ${String(c.status)} from ${origin}`, async () => {
        const shell = startShell();
        shell.permissions.answer = () =>
          statuses(c.status === null ? {} : { locationWhenInUse: c.status });
        const reply = await handlersOf(shell).position(origin);
        assert.deepEqual(shell.permissions.calls, [['locationWhenInUse']]);
        // The reply echoes the origin as given, and retain is true for refusals as well as grants.
        assert.deepEqual(reply, { origin, allow: c.allow, retain: true });
      });
    }
  }

  it('asks again for every prompt and lets a failure through', async () => {
    const shell = startShell();
    const { position } = handlersOf(shell);
    await position('https://a.example');
    await position('https://a.example');
    // Two prompts from one origin make two questions. A remembered reply would also keep the third
    // prompt below from rejecting.
    assert.equal(shell.permissions.calls.length, 2);
    shell.permissions.answer = () => Promise.reject(new Error('service down'));
    await assert.rejects(position('https://a.example'), /service down/);
  });
});

describe('notification requests', () => {
  const prompt = (shell: RunningShell) => {
    const { onNotificationPrompt } = webViewOf(shell.ui).handlers;
    assert.ok(onNotificationPrompt);
    return (origin: string) => onNotificationPrompt(new FakeController(), origin);
  };
  const cases: { status: PermissionStatus | null; allow: boolean }[] = [
    { status: 'granted', allow: true },
    { status: 'denied', allow: false },
    { status: 'permanentlyDenied', allow: false },
    { status: null, allow: false },
  ];
  for (const c of cases) {
    it(`the home origin is asked: status ${String(c.status)}`, async () => {
      const shell = startShell();
      shell.permissions.answer = () =>
        statuses(c.status === null ? {} : { notifications: c.status });
      assert.equal(await prompt(shell)('https://localhost:47443'), c.allow);
      assert.deepEqual(shell.permissions.calls, [['notifications']]);
    });
  }

  // The first three differ from the home origin in port, scheme or host alone, so all three parts
  // have to match. "null" is how a browser writes an opaque origin.
  for (const origin of [
    'https://localhost:47444',
    'http://localhost:47443',
    'https://127.0.0.1:47443',
    'https://ailleurs.example',
    'null',
  ]) {
    it(`${origin} is refused without a question`, async () => {
      const shell = startShell();
      // A question would throw here; a refusal reached only after asking would therefore not pass.
      shell.permissions.answer = () => assert.fail('asked');
      assert.equal(await prompt(shell)(origin), false);
      assert.deepEqual(shell.permissions.calls, []);
    });
  }
});
