// An esbuild plugin for modules that the bundle carries but need not parse at start: each
// listed module is bundled on its own, and its importers get a stub whose exports compile
// the module's code at their first use. What the module imports from the project's other
// modules is not bundled into it: the stub hands it the bundle's own modules, so that it
// shares their state; code from packages is bundled into it.
//
// A deferred module exports functions and classes only. A class is constructed and tested
// with `instanceof` through the stub; its static members are not, and it cannot be
// extended (the stub says so rather than hand back a half-made subclass).
//
// `mode` is how the code waits in the bundle: 'text' keeps it as a string literal, which
// the engine only scans, and compiles it with `Function` at first need; 'closure' keeps it
// as a function that the engine still has to parse, and runs it at first need.
import { build } from 'esbuild';
import { basename, dirname, relative, sep } from 'node:path';

/** Resolves the project's own modules imported by `file` as external, recording them in `shared`. */
function sharedImports(file, shared) {
  return {
    name: 'deferred-shared-imports',
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.importer !== file || args.pluginData === 'inner') return undefined;
        const found = await b.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          pluginData: 'inner',
        });
        if (found.errors.length > 0 || found.external) return undefined;
        if (found.path.split(sep).includes('node_modules')) return undefined;
        // Relative, so that the bundle names no folder of the machine it was built on.
        const key = relative(dirname(file), found.path);
        shared.set(key, found.path);
        return { path: key, external: true };
      });
    },
  };
}

async function bundleAlone(file, options, format) {
  const shared = new Map();
  const result = await build({
    ...options,
    entryPoints: [file],
    bundle: true,
    write: false,
    metafile: true,
    format,
    // The code is only ever compiled, never read: the smaller, the sooner.
    ...(format === 'cjs' ? { minify: true } : {}),
    outfile: 'deferred.js',
    plugins: [sharedImports(file, shared)],
  });
  const [output] = Object.values(result.metafile.outputs);
  return { code: result.outputFiles[0].text, exports: output.exports, shared };
}

/** Whether each export of the module (bundled alone as ESM, in `code`) is a class. */
function exportKinds(file, code, exports) {
  const clause = /^export \{([^}]*)\};?\s*$/m.exec(code)?.[1] ?? '';
  const locals = new Map();
  for (const item of clause
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const [local, exported = local] = item.split(/\s+as\s+/);
    locals.set(exported, local);
  }
  const kinds = new Map();
  for (const name of exports) {
    if (name === 'default') throw new Error(`${file}: a deferred module has no default export`);
    const local = (locals.get(name) ?? name).replace(/[$]/g, '\\$');
    const declared = (pattern) => new RegExp(pattern, 'm').test(code);
    if (declared(`^(export )?(async )?function\\*? ${local}\\(`)) kinds.set(name, 'function');
    else if (declared(`^(export )?class ${local}\\b|^(export )?var ${local} = class\\b`)) {
      kinds.set(name, 'class');
    } else {
      throw new Error(`${file}: "${name}" is neither a function nor a class; it cannot wait`);
    }
  }
  return kinds;
}

/** The stub's export named `name`, of `kind`, that loads the module at first use. */
function stubExport(name, kind) {
  if (kind === 'function') {
    return `export function ${name}(...args) { return deferredLoad().${name}(...args); }`;
  }
  return [
    `export function ${name}(...args) {`,
    `  if (new.target !== ${name}) throw new TypeError("${name} is deferred: only new ${name}() is offered");`,
    `  return Reflect.construct(deferredLoad().${name}, args);`,
    `}`,
    `Object.defineProperty(${name}, Symbol.hasInstance, { value: (v) => v instanceof deferredLoad().${name} });`,
  ].join('\n');
}

/** The stub that stands for `file` in the bundle. */
async function stubFor(file, options, mode) {
  const [esm, cjs] = await Promise.all([
    bundleAlone(file, options, 'esm'),
    bundleAlone(file, options, 'cjs'),
  ]);
  const kinds = exportKinds(file, esm.code, esm.exports);
  const lines = [];
  const given = [];
  [...cjs.shared].forEach(([key, path], i) => {
    lines.push(`import * as shared${i} from ${JSON.stringify(path)};`);
    given.push(`${JSON.stringify(key)}: shared${i}`);
  });
  lines.push(
    `const deferredShared = { ${given.join(', ')} };`,
    `function deferredRequire(key) {`,
    `  if (!Object.hasOwn(deferredShared, key)) throw new Error("deferred ${basename(file)}: no module " + key);`,
    `  return deferredShared[key];`,
    `}`,
  );
  // Named, so that a stack trace through the deferred code says where it came from.
  const body = `${cjs.code}\n//# sourceURL=deferred/${basename(file)}`;
  const run =
    mode === 'text'
      ? `new Function("require", "module", "exports", ${JSON.stringify(body)})`
      : `(function (require, module, exports) {\n${cjs.code}\n})`;
  lines.push(
    `let deferredExports = null;`,
    `function deferredLoad() {`,
    `  if (deferredExports === null) {`,
    `    const module = { exports: {} };`,
    `    ${run}(deferredRequire, module, module.exports);`,
    `    deferredExports = module.exports;`,
    `  }`,
    `  return deferredExports;`,
    `}`,
  );
  for (const [name, kind] of kinds) lines.push(stubExport(name, kind));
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
