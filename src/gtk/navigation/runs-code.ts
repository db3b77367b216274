/**
 * Local files never opened in another application: those whose opening runs code (a desktop
 * entry, a script, a program, an installer), which a page may make as easily as a CSV.
 */

/** The part of the system's content-type database that the rule reads. */
export interface TypeDatabase {
  isA(type: string, supertype: string): boolean;
  /** The database's own mark, which every text type carries too (a text may be a script). */
  canBeExecutable(type: string): boolean;
}

// Types whose default application runs them, or installs what they hold; their subtypes too.
const runningTypes = [
  'application/x-desktop',
  'application/x-executable',
  'application/x-pie-executable',
  'application/x-sharedlib',
  'application/x-shellscript',
  'text/x-shellscript',
  'application/x-sh',
  'application/x-csh',
  'text/x-python',
  'application/x-perl',
  'application/x-ruby',
  'application/x-php',
  'text/x-tcl',
  'application/javascript',
  'text/javascript',
  'application/x-executable-script',
  'application/x-ms-dos-executable',
  'application/x-msdownload',
  'application/x-msi',
  'application/x-bat',
  'application/vnd.appimage',
  'application/vnd.flatpak',
  'application/vnd.flatpak.ref',
  'application/vnd.flatpak.repo',
  'application/vnd.debian.binary-package',
  'application/x-rpm',
  'application/x-java-archive',
  'application/x-java-jnlp-file',
];

// The same, by name, for a system whose database lacks a type.
const runningExtensions = new Set([
  'desktop',
  'sh',
  'bash',
  'csh',
  'zsh',
  'py',
  'pl',
  'rb',
  'php',
  'js',
  'mjs',
  'run',
  'appimage',
  'exe',
  'msi',
  'bat',
  'cmd',
  'com',
  'jar',
  'jnlp',
  'deb',
  'rpm',
  'flatpak',
  'flatpakref',
  'flatpakrepo',
]);

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Whether opening the file `name`, which `types` describe, would run code. */
export function runsCode(name: string, types: readonly string[], db: TypeDatabase): boolean {
  if (runningExtensions.has(extensionOf(name))) return true;
  return types.some(
    (type) =>
      runningTypes.some((running) => db.isA(type, running)) ||
      // A text that the database knows for no script is data; anything else it marks runs.
      (db.canBeExecutable(type) && !db.isA(type, 'text/plain')),
  );
}
