// An esbuild plugin for modules that the bundle carries but need not parse at start: each
// listed module is bundled on its own, and its importers get a stub whose exported functions
// compile the module's code at their first call. The listed modules export only functions,
// and hold no state that another module shares (their imports are bundled into them).
//
// `mode` is how the code waits in the bundle: 'text' keeps it as a string literal, which
// the engine only scans, and compiles it with `Function` at first need; 'closure' keeps it
// as a function that the engine still has to parse, and runs it at first need.
import { build } from 'esbuild';
import { basename } from 'node:path';

const globalName = '__deferred';

async function bundleAlone(file, options, format) {
  const result = await build({
    ...options,
    entryPoints: [file],
    bundle: true,
    write: false,
    metafile: true,
    format,
    // The code is only ever compiled, never read: the smaller, the sooner.
    ...(format === 'iife' ? { globalName, minify: true } : {}),
    outfile: 'deferred.js',
    plugins: [],
  });
  const [output] = Object.values(result.metafile.outputs);
  return { code: result.outputFiles[0].text, exports: output.exports };
}

/** The stub that stands for `file` in the bundle. */
async function stubFor(file, options, mode) {
  const [{ exports }, { code }] = await Promise.all([
    bundleAlone(file, options, 'esm'),
    bundleAlone(file, options, 'iife'),
  ]);
  // Named, so that a stack trace through the deferred code says where it came from.
  const body = `${code}\nreturn ${globalName};\n//# sourceURL=deferred/${basename(file)}`;
  const load =
    mode === 'text'
      ? `new Function(${JSON.stringify(body)})`
      : `(function () {\n${code}\nreturn ${globalName};\n})`;
  const lines = [`let loaded = null;`, `const load = () => (loaded ??= ${load}());`];
  for (const name of exports) {
    if (name === 'default') throw new Error(`${file}: a deferred module has no default export`);
    lines.push(`export function ${name}(...args) { return load().${name}(...args); }`);
  }
  return lines.join('\n');
}

/** Defers each of `files` (absolute paths) in the bundle that this plugin is given to. */
export function deferredModules(files, { mode = 'text', options }) {
  const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const filter = new RegExp(`^(${files.map(escape).join('|')})$`);
  return {
    name: 'deferred-modules',
    setup(b) {
      b.onLoad({ filter }, async (args) => ({
        contents: await stubFor(args.path, options, mode),
        loader: 'js',
      }));
    },
  };
}
