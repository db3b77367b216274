/*
 * Checks how the renderer updates a mounted tree when a component's state changes, using a fake
 * backend that draws frames only when told to. One test widget shows either a stack of keyed
 * layers or a plain text. Each test mounts it, changes its state through `set`, calls `flush` to
 * run the pending frame, then looks at the build count or the nodes.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Renderer, State, StatefulWidget, type Widget } from '../../../src/platform/ui.ts';
import { FakeUi } from '../../fakes/platform.ts';

class Switch extends StatefulWidget {
  state: SwitchState | null = null;
  createState(): SwitchState {
    // Keeps the state it hands to the renderer, so that a test can drive it from outside.
    this.state = new SwitchState();
    return this.state;
  }
}
class SwitchState extends State<Switch> {
  layers: string[] = ['a'];
  asText = false;
  builds = 0;
  set(change: () => void): void {
    this.setState(change);
  }
  build(): Widget {
    this.builds++;
    if (this.asText) return { kind: 'text', text: 'plain' };
    return {
      kind: 'stack',
      children: this.layers.map(
        (k) =>
          ({ kind: 'cover', key: k, background: 0, child: { kind: 'text', text: k } }) as const,
      ),
    };
  }
}

function mount(): { ui: FakeUi; state: SwitchState } {
  const ui = new FakeUi();
  const widget = new Switch();
  new Renderer(ui.backend, ui.scheduleFrame, (n) => ui.show(n)).run({
    kind: 'frame',
    background: 0,
    body: widget,
  });
  // The state exists only if `run` has built the tree before it returns, which the `!` relies on.
  return { ui, state: widget.state! };
}

describe('the reconciler', () => {
  it('coalesces state updates into one rebuild per frame', () => {
    const { ui, state } = mount();
    state.set(() => state.layers.push('b'));
    state.set(() => state.layers.push('c'));
    // The one build so far is that of mounting; both updates wait for the frame.
    assert.equal(state.builds, 1);
    ui.flush();
    assert.equal(state.builds, 2);
    assert.equal(ui.frames, 1);
  });

  it('keeps keyed layers, in the new order, and drops the missing ones', () => {
    const { ui, state } = mount();
    state.set(() => (state.layers = ['a', 'b', 'c']));
    ui.flush();
    const ids = (): Map<string, number> =>
      new Map(
        ui
          .onScreen()
          .filter((n) => n.primitive.kind === 'cover')
          .map((n) => [(n.primitive as { key: string }).key, n.id]),
      );
    // Node ids taken before the change show whether a layer was kept or destroyed and made again
    // under the same key.
    const before = ids();
    state.set(() => (state.layers = ['c', 'a']));
    ui.flush();
    const after = ids();
    assert.deepEqual([...after.keys()], ['c', 'a']);
    assert.equal(after.get('a'), before.get('a'));
    assert.equal(after.get('c'), before.get('c'));
    assert.ok(ui.backend.destroyed.some((n) => n.id === before.get('b')));
  });

  it('re-seats a component whose build changes kind in its parent', () => {
    const { ui, state } = mount();
    state.set(() => (state.asText = true));
    ui.flush();
    const [frame] = ui.roots;
    // The text has to take the place of the stack, not be added beside it.
    assert.equal(frame?.children.length, 1);
    assert.equal(frame?.children[0]?.primitive.kind, 'text');
  });
});
