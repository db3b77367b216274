/*
 * Checks whether the current desktop brings a file chooser of its own, as opposed to one borrowed
 * from another desktop. `readPortalFile` and `readPreference` turn configuration texts into
 * backends and an ordered list of backend names, and `desktopHasOwnChooser` weighs both against
 * the desktop's name.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  desktopHasOwnChooser,
  readPortalFile,
  readPreference,
} from '../../../../src/gtk/files/portal-chooser.ts';

const CHOOSER = 'org.freedesktop.impl.portal.FileChooser';
// As Debian 12 installs them with Phosh: GTK's backend for GNOME, Phosh's with no chooser.
const gtk = readPortalFile(
  'gtk',
  `[portal]\nDBusName=org.freedesktop.impl.portal.desktop.gtk\nInterfaces=${CHOOSER};org.freedesktop.impl.portal.Print;\nUseIn=gnome\n`,
);
/**
 * It serves phosh but lists no chooser interface, so it can match the desktop and still offer
 * nothing here.
 */
const phosh12 = readPortalFile(
  'phosh',
  '[portal]\nDBusName=sm.puri.Phosh.Portal\nInterfaces=org.freedesktop.impl.portal.Access\nUseIn=phosh\n',
);
// A phone backend that has one, as xdg-desktop-portal-phosh has.
const phosh = readPortalFile(
  'phosh',
  `[portal]\nDBusName=org.freedesktop.impl.portal.desktop.phosh\nInterfaces=org.freedesktop.impl.portal.Access;${CHOOSER}\nUseIn=phosh\n`,
);

describe('whose file chooser a page gets', () => {
  it('reads the .portal file and the preferences', () => {
    assert.deepEqual(gtk.useIn, ['gnome']);
    assert.ok(gtk.interfaces.includes(CHOOSER));
    assert.deepEqual(readPreference('[preferred]\ndefault=phosh;gtk\n'), ['phosh', 'gtk']);
    // The line for the chooser interface replaces the default instead of adding to it.
    assert.deepEqual(readPreference(`[preferred]\ndefault=gtk\n${CHOOSER}=phosh\n`), ['phosh']);
    assert.equal(readPreference('[other]\ndefault=gtk\n'), null);
  });

  // Columns: case, desktop names, backends, preference, expected answer. In the first row gtk's
  // `UseIn=gnome` matches the second name in 'Phosh:GNOME', yet the answer is false, while 'GNOME'
  // alone gives true: the leading name decides. With a preference, the first listed backend that
  // has a chooser is taken, and it must still belong to the desktop.
  const cases: [string, string | null, (typeof gtk)[], string[] | null, boolean][] = [
    [
      "Debian 12's Phosh: only GTK's, borrowed from GNOME",
      'Phosh:GNOME',
      [gtk, phosh12],
      null,
      false,
    ],
    ['a phone backend with a chooser', 'Phosh:GNOME', [gtk, phosh], null, true],
    ['preferred by default, first', 'Phosh:GNOME', [gtk, phosh], ['phosh', 'gtk'], true],
    ['the config names GTK for the chooser', 'Phosh:GNOME', [gtk, phosh], ['gtk'], false],
    [
      'a preferred backend without a chooser is passed over',
      'Phosh',
      [gtk, phosh12],
      ['phosh', 'gtk'],
      false,
    ],
    ['GNOME itself', 'GNOME', [gtk], null, true],
    ["sway, with GTK's only", 'sway', [gtk], null, false],
    ['none wanted', 'Phosh', [phosh], ['none'], false],
    ['no desktop named', null, [gtk, phosh], null, false],
    ['case of the name', 'phosh', [phosh], ['*'], true],
  ];
  for (const [what, desktop, backends, preference, own] of cases) {
    it(what, () => assert.equal(desktopHasOwnChooser(desktop, backends, preference), own));
  }
});
