/** The implementations in force: the host's, registered before the entry runs, or tests' fakes. */
import type {
  BinaryMessenger,
  Connectivity,
  IncomingLinks,
  ExternalLauncher,
  RuntimePermissions,
  SystemChrome,
  UiHost,
} from './services.ts';

export interface Platform {
  readonly ui: UiHost;
  readonly launcher: ExternalLauncher;
  readonly permissions: RuntimePermissions;
  readonly system: SystemChrome;
  readonly messenger: BinaryMessenger;
  readonly connectivity: Connectivity;
  readonly links: IncomingLinks;
}

let current: Partial<Platform> = {};

export function registerPlatform(implementations: Partial<Platform>): void {
  // Later registrations replace earlier ones name by name and leave the rest. A name passed
  // explicitly as undefined counts as unregistered again.
  current = { ...current, ...implementations };
}

function get<K extends keyof Platform>(name: K): Platform[K] {
  const impl = current[name];
  // A missing service fails at its first use, not at registration, so a host may provide only
  // some.
  if (impl === undefined) throw new Error(`no ${name} implementation registered`);
  return impl;
}

/**
 * Getters look the service up on each access, so a later registration takes effect here, though
 * not for a service that a caller has kept.
 */
export const platform = {
  get ui(): UiHost {
    return get('ui');
  },
  get launcher(): ExternalLauncher {
    return get('launcher');
  },
  get permissions(): RuntimePermissions {
    return get('permissions');
  },
  get system(): SystemChrome {
    return get('system');
  },
  get messenger(): BinaryMessenger {
    return get('messenger');
  },
  get connectivity(): Connectivity {
    return get('connectivity');
  },
  get links(): IncomingLinks {
    return get('links');
  },
};
