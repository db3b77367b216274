// Regenerates types/gi/ from this machine's GIR files with ts-for-gir, so the declarations
// say exactly what the installed GTK, WebKitGTK, GLib and GJS offer. With --check it writes
// nothing and fails when the committed declarations differ from what would be generated.
//
// The GIR files come with Debian's -dev packages; only regenerating needs them, the build
// and the tests read the committed output.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  cpSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { girDir, release, sourceOf, typelibOf } from './gi-sources.mjs';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'types', 'gi');

// The namespaces the host imports; ts-for-gir brings their dependencies along.
const modules = [
  'GLib-2.0',
  'GObject-2.0',
  'Gio-2.0',
  'Gdk-4.0',
  'GdkWayland-4.0',
  'Gtk-4.0',
  'Soup-3.0',
  'JavaScriptCore-6.0',
  'WebKit-6.0',
];
// Where the GIR files say less than the libraries do. Each must match exactly once, so that
// a new generator or library that changes the text stops the run instead of being ignored.
const corrections = [
  {
    // GObject.Object accepts any `notify::<name>`, and every subclass inherits that, so a
    // misspelt property passes. Each class already lists its own properties' notify signals.
    file: 'gobject-2.0.d.ts',
    from: /^ *\[key: `notify::\$\{string\}`\]: \(pspec: ParamSpec\) => void;\n/m,
    to: '',
  },
  // What ts-for-gir adds for GJS releases after Debian's 1.74, where it does not exist.
  ...[
    ['glib-2.0.d.ts', 'runAsync(): Promise<void>;'],
    ['gio-2.0.d.ts', 'runAsync(argv?: string[]): Promise<number>;'],
    [
      'gio-2.0.d.ts',
      'createAsyncIterator(count?: number, priority?: number): AsyncIterableIterator<GLib.Bytes>;',
    ],
    [
      'gio-2.0.d.ts',
      'createSyncIterator(count?: number, priority?: number): IterableIterator<GLib.Bytes>;',
    ],
  ].map(([file, member]) => ({ file, from: documented(member), to: '' })),
  {
    // Gtk.Builder's JavaScript-only construction properties and exposeObjects.
    file: 'gtk-4.0.d.ts',
    from: /^\/\*\*\n \* GJS replaces `Gtk\.Builder`[^]*?^export interface Builder \{\n *exposeObjects\(.*\n\}\n/m,
    to: '',
  },
  {
    // A builder adds variants, each of its element type; the generator asks for unpacked
    // values instead, and for a dictionary's entries for nothing at all.
    file: 'glib-2.0.d.ts',
    from: /^( *)add_value\(value: \$ElementSig<\$ParseDeepVariant<S>>\): void;$/m,
    to: '$1add_value(value: S extends `a${infer E}` ? Variant<E> : Variant): void;',
  },
  {
    // GApplication's platform data is a dictionary, a{sv}; the GIR file says only "a
    // builder", which the generator takes for one whose elements cannot be typed.
    file: 'gio-2.0.d.ts',
    from: /^( *vfunc_add_platform_data\(builder: GLib\.VariantBuilder)(\): void;)$/m,
    to: "$1<'a{sv}'>$2",
  },
  {
    // WebKit documents NULL (let the request go) as an answer to `create`; its GIR file does
    // not mark the return value nullable.
    file: 'webkit-6.0.d.ts',
    from: /^( *create: \(navigation_action: NavigationAction\) => Gtk\.Widget);$/m,
    to: '$1 | null;',
  },
];

// libwebkitgtk-6.0-dev brings GTK's, Soup's and JavaScriptCore's; Debian 12 ships the GIR
// files of GLib, GObject and Gio with gobject-introspection's.
const devPackages = 'libwebkitgtk-6.0-dev libgirepository1.0-dev';

const missing = modules.filter((m) => !existsSync(join(girDir, `${m}.gir`)));
if (missing.length > 0) {
  console.error(`No GIR file for ${missing.join(', ')} in ${girDir}.`);
  console.error(`They come with: apt-get install ${devPackages}`);
  process.exit(2);
}

// Made on the older Debian release, whose API the host keeps to: a GJS of another release
// is a machine of the newer one, whose GIR files describe newer libraries.
const made = release(JSON.parse(readFileSync(join(outDir, 'sources.json'), 'utf8')).gjs);
const here = release(sourceOf('/usr/bin/gjs'));
if (process.argv.includes('--check') && made !== here) {
  console.log(`types/gi/ not compared: made with ${made}, and this machine has ${here}`);
  process.exit(0);
}

const scratch = mkdtempSync(join(tmpdir(), 'gi-types-'));
try {
  const generator = join(root, 'node_modules', '.bin', 'ts-for-gir');
  const run = spawnSync(
    generator,
    // Promise forms only for the calls that src/gtk/runtime/gi.ts promisifies: types/gi-promises.d.ts.
    [
      'generate',
      ...modules,
      '--girDirectories',
      girDir,
      '--outdir',
      scratch,
      '--root',
      root,
      '--promisify=false',
    ],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`ts-for-gir failed (${run.status ?? run.signal})`);
  }
  for (const c of corrections) correct(join(scratch, c.file), c);
  writeFileSync(join(scratch, 'sources.json'), JSON.stringify(sources(scratch), null, 2) + '\n');

  if (process.argv.includes('--check')) {
    const differs = compare(scratch, outDir);
    if (differs.length > 0) {
      throw new Error(
        `types/gi/ is not what this machine's GIR files give: ${differs.join(', ')}\n` +
          'Run `npm run types` and commit the result.',
      );
    }
    console.log('types/gi/ matches the installed GIR files');
  } else {
    rmSync(outDir, { recursive: true, force: true });
    cpSync(scratch, outDir, { recursive: true });
    console.log(`types/gi/: ${readdirSync(outDir).length} files from ${modules.join(' ')}`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

// The Debian source of every GIR file used and of GJS, for test/unit/scripts/types.test.mjs to
// compare with what is installed. A GIR file of another release than its typelib would
// describe a library that GJS does not load.
function sources(generated) {
  const girs = new Map(readdirSync(girDir).map((f) => [f.toLowerCase(), f.replace(/\.gir$/, '')]));
  const modules = {};
  for (const file of readdirSync(generated).sort()) {
    const module = girs.get(file.replace(/\.d\.ts$/, '.gir'));
    if (module === undefined) continue;
    const gir = sourceOf(join(girDir, `${module}.gir`));
    const typelib = typelibOf(module);
    if (typelib === null) throw new Error(`${module}: no typelib installed`);
    if (sourceOf(typelib) !== gir) {
      throw new Error(
        `${module}: the GIR file is from ${gir}, the typelib from ${sourceOf(typelib)}`,
      );
    }
    modules[module] = gir;
  }
  return { gjs: sourceOf('/usr/bin/gjs'), modules };
}

/** A member declaration and the doc comment just above it. */
function documented(member) {
  const escaped = member.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^ *\\/\\*\\*\\n(?: *\\*.*\\n)*? *\\*\\/\\n *${escaped}\\n`, 'm');
}

function correct(file, { from, to }) {
  const text = readFileSync(file, 'utf8');
  const global = new RegExp(from.source, `${from.flags}g`);
  const found = text.match(global)?.length ?? 0;
  if (found !== 1) {
    throw new Error(`${file}: ${from} matches ${found} times, not once; has ts-for-gir changed?`);
  }
  writeFileSync(file, text.replace(from, to));
}

function compare(fresh, committed) {
  if (!existsSync(committed)) return ['types/gi/ is missing'];
  const names = new Set([...readdirSync(fresh), ...readdirSync(committed)]);
  return [...names].sort().filter((name) => {
    const a = join(fresh, name);
    const b = join(committed, name);
    return !existsSync(a) || !existsSync(b) || !readFileSync(a).equals(readFileSync(b));
  });
}
