// GJS globals that host modules tested under Node call only on their failure paths.
declare function printerr(...args: unknown[]): void;
