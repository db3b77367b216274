// Which Debian source release a GI file comes from, so that the declarations generated from
// the GIR files can be matched against the typelibs that GJS loads.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

export const girDir = '/usr/share/gir-1.0';

/** `webkit2gtk 2.50.6-1~deb12u2`: the source package and version of the package owning `path`. */
export function sourceOf(path) {
  const owner = execFileSync('dpkg-query', ['-S', path], { encoding: 'utf8' }).split(':')[0];
  return execFileSync('dpkg-query', ['-W', '-f', '${source:Package} ${source:Version}', owner], {
    encoding: 'utf8',
  }).trim();
}

/** The typelib GJS loads for `module` (`WebKit-6.0`), or null when none is installed. */
export function typelibOf(module) {
  for (const lib of ['/usr/lib', '/usr/lib64']) {
    if (!existsSync(lib)) continue;
    for (const dir of [lib, ...readdirSync(lib).map((d) => join(lib, d))]) {
      const path = join(dir, 'girepository-1.0', `${module}.typelib`);
      if (existsSync(path)) return path;
    }
  }
  return null;
}

/** `webkit2gtk 2.50`: the source and its upstream major.minor, which is what fixes the API. */
export function release(source) {
  const [name, version = ''] = source.split(' ');
  const upstream = version.replace(/^\d+:/, '').split('-')[0] ?? '';
  return `${name} ${upstream.split(/[.+~]/).slice(0, 2).join('.')}`;
}
