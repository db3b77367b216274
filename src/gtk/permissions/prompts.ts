/**
 * The host's runtime permissions without the widgets: what is granted for this run, the
 * questions waiting for the user, and the French question text. The dialog itself is
 * given as `ask`, so this part runs (and is tested) anywhere.
 */
import type {
  PermissionStatus,
  RuntimePermission,
  RuntimePermissions,
} from '../../platform/services.ts';

/** Shows one question for `permissions` and resolves true when the user allows them. */
export type AskUser = (permissions: readonly RuntimePermission[]) => Promise<boolean>;

type Statuses = ReadonlyMap<RuntimePermission, PermissionStatus>;

interface Waiter {
  readonly permissions: readonly RuntimePermission[];
  resolve(statuses: Statuses): void;
  reject(error: unknown): void;
}

interface Question {
  readonly permissions: readonly RuntimePermission[];
  readonly waiters: Waiter[];
}

const order: readonly RuntimePermission[] = [
  'locationWhenInUse',
  'camera',
  'microphone',
  'notifications',
];

export class PromptedPermissions implements RuntimePermissions {
  private readonly granted = new Set<RuntimePermission>();
  // One dialog at a time, oldest first; the head is the one on screen.
  private readonly questions: Question[] = [];

  constructor(private readonly ask: AskUser) {}

  request(permissions: readonly RuntimePermission[]): Promise<Statuses> {
    const missing = this.missing(permissions);
    if (missing.length === 0) return Promise.resolve(this.statuses(permissions));
    return new Promise<Statuses>((resolve, reject) => {
      const waiter: Waiter = { permissions, resolve, reject };
      // A question already waiting for all that is missing answers this request too, so
      // a burst of identical requests brings one dialog, not one each.
      const covering = this.questions.find((q) => missing.every((p) => q.permissions.includes(p)));
      if (covering !== undefined) {
        covering.waiters.push(waiter);
        return;
      }
      this.questions.push({ permissions: missing, waiters: [waiter] });
      if (this.questions.length === 1) void this.askNext();
    });
  }

  private async askNext(): Promise<void> {
    while (this.questions.length > 0) {
      const question = this.questions[0]!;
      // Grants given while this question waited its turn are not asked again.
      const asked = this.missing(question.permissions);
      let failure: { error: unknown } | null = null;
      if (asked.length > 0) {
        try {
          if (await this.ask(asked)) for (const p of asked) this.granted.add(p);
        } catch (error) {
          failure = { error };
        }
      }
      this.questions.shift();
      for (const w of question.waiters) {
        if (failure !== null) w.reject(failure.error);
        else w.resolve(this.statuses(w.permissions));
      }
    }
  }

  private missing(permissions: readonly RuntimePermission[]): RuntimePermission[] {
    return order.filter((p) => permissions.includes(p) && !this.granted.has(p));
  }

  // A refusal is not remembered: it reads as denied now and is asked again next time.
  private statuses(permissions: readonly RuntimePermission[]): Statuses {
    return new Map(permissions.map((p) => [p, this.granted.has(p) ? 'granted' : 'denied']));
  }
}

const objects: Record<Exclude<RuntimePermission, 'notifications'>, string> = {
  locationWhenInUse: 'à votre position',
  camera: 'à la caméra',
  microphone: 'au micro',
};

/** The one question that names every permission asked, in the order of `permissions`. */
export function questionFor(
  applicationName: string,
  permissions: readonly RuntimePermission[],
): string {
  // Notifications are asked alone: sending is no access, and reads as a question of its own.
  if (permissions.includes('notifications')) {
    return `Autoriser ${applicationName} à vous envoyer des notifications\u00a0?`;
  }
  const parts = permissions.map((p) => objects[p as keyof typeof objects]);
  const listed =
    parts.length <= 1
      ? (parts[0] ?? '')
      : `${parts.slice(0, -1).join(', ')} et ${parts[parts.length - 1]!}`;
  const when = permissions.includes('locationWhenInUse')
    ? ' pendant l’utilisation de l’application'
    : '';
  // French puts a no-break space before the question mark.
  return `Autoriser ${applicationName} à accéder ${listed}${when}\u00a0?`;
}
