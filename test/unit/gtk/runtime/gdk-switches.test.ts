/*
 * Checks how the host picks the environment variable and flag that turn GL off for a GTK 4 minor
 * version, and how it tells from the environment whether WebKit draws on the CPU. The pair that
 * glSwitch returns is handed on to drawsOnCpu together with a lookup function, so these tests
 * neither read nor change the real environment.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { drawsOnCpu, glSwitch, hasFlag } from '../../../../src/gtk/runtime/gdk-switches.ts';

describe("GDK's switches", () => {
  it('turn GL off through the variable that the running GTK reads', () => {
    // Debian 12 has GTK 4.8, Debian 13 GTK 4.18.
    assert.deepEqual(glSwitch(8), { variable: 'GDK_DEBUG', flag: 'gl-disable' });
    assert.deepEqual(glSwitch(14), { variable: 'GDK_DEBUG', flag: 'gl-disable' });
    assert.deepEqual(glSwitch(16), { variable: 'GDK_DISABLE', flag: 'gl' });
    assert.deepEqual(glSwitch(18), { variable: 'GDK_DISABLE', flag: 'gl' });
  });

  it('read a flag among any of the separators GTK takes, whole words only', () => {
    const cases: [string | null, boolean][] = [
      ['gl-disable', true],
      ['portals,gl-disable', true],
      ['portals:gl-disable', true],
      ['portals; gl-disable', true],
      ['gl-disabled', false],
      ['', false],
      [null, false],
    ];
    for (const [value, expected] of cases) assert.equal(hasFlag(value, 'gl-disable'), expected);
  });

  it('tell that WebKit draws on the CPU from either switch of the running GTK', () => {
    // Turns a plain record into the lookup that drawsOnCpu takes. A variable missing from the
    // record reads as null, so an empty record is an environment with no switch set.
    const env =
      (vars: Record<string, string>) =>
      (name: string): string | null =>
        vars[name] ?? null;
    const gtk418 = glSwitch(18);
    const gtk48 = glSwitch(8);
    assert.equal(drawsOnCpu(env({ WEBKIT_DISABLE_DMABUF_RENDERER: '1' }), gtk418), true);
    // Being set is not enough for this variable: with '0' the answer is the same as without it.
    assert.equal(drawsOnCpu(env({ WEBKIT_DISABLE_DMABUF_RENDERER: '0' }), gtk418), false);
    assert.equal(drawsOnCpu(env({ GDK_DISABLE: 'gl' }), gtk418), true);
    // The old flag does nothing on a GTK that no longer reads it.
    assert.equal(drawsOnCpu(env({ GDK_DEBUG: 'gl-disable' }), gtk418), false);
    assert.equal(drawsOnCpu(env({ GDK_DEBUG: 'portals,gl-disable' }), gtk48), true);
    assert.equal(drawsOnCpu(env({}), gtk48), false);
  });
});
