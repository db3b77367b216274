// What a person sees of a page on this machine, which has no GPU: the application then draws
// on the CPU (GTK's cairo renderer, WebKit without GL), and pages must still show, scroll
// and animate.
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { appWindow, xdotool } from '../harness/input.mjs';
import { scene } from '../harness/scene.mjs';
import { pixel, screenshot } from '../harness/screen.mjs';
import { demoService } from '../harness/service.mjs';
import { waitFor } from '../harness/wait.mjs';

const bands = [
  [0xc0, 0x30, 0x30],
  [0x30, 0xa0, 0x40],
  [0x30, 0x50, 0xc0],
  [0xc0, 0xa0, 0x30],
];
const pulse = { yellow: [0xff, 0xcc, 0x00], cyan: [0x00, 0xcc, 0xff] };
const near = (a, b) => a.every((v, i) => Math.abs(v - b[i]) <= 12);
const bandAt = (rgb) => bands.findIndex((b) => near(b, rgb));

describe('drawing a page', () => {
  it('shows the page, scrolls it with the wheel and plays its animation', async (t) => {
    const service = await demoService(t);
    const world = await scene(t, { homeUrl: `${service.url}dessin/`, trustCert: service.certPath });
    await appWindow(world.display);
    const beacon = (kind) => service.log.findLast((e) => e.beacon?.kind === kind)?.beacon;
    await waitFor(() => beacon('charge'), { what: 'the page loaded' });
    const webgl = await waitFor(() => beacon('webgl'), { what: 'the WebGL report' });
    t.diagnostic(`WebGL: ${webgl.data.webgl}`);

    let shot = 0;
    const look = async (x, y) => {
      const path = await screenshot(world.display, join(world.user.home, `dessin-${shot++}.png`));
      return pixel(path, x, y);
    };
    await waitFor(async () => bandAt(await look(300, 430)) === 0, { what: 'the first band' });

    // Both colours of the square, one after the other, on screen.
    const seen = new Set();
    await waitFor(
      async () => {
        const rgb = await look(50, 50);
        for (const [name, c] of Object.entries(pulse)) if (near(c, rgb)) seen.add(name);
        return seen.size === 2;
      },
      { timeout: 10000, interval: 100, what: `both colours of the square (seen: ${[...seen]})` },
    );

    await xdotool(world.display, 'mousemove', 300, 430);
    await xdotool(world.display, 'click', '--repeat', '40', '--delay', '20', '5');
    const scrolled = await waitFor(
      () => (beacon('defilement')?.data.y ?? 0) > 900 && beacon('defilement'),
      {
        what: 'the page scrolled by more than one band',
      },
    );
    // The band under the pointer is the one the page says it scrolled to.
    await waitFor(async () => bandAt(await look(300, 430)) >= 1, {
      what: `a later band on screen after scrolling to ${scrolled.data.y}`,
    });
  });
});
