/**
 * The notification answers kept for each origin, as the file in the view's data folder holds
 * them. The file is read as untrusted: whatever is not a plain web origin is left out, and a
 * file that cannot be read or parsed counts as no answers at all.
 */
import { parseUrl, webOrigin } from '../../platform/url.ts';

/** Origins allowed and refused, each at most once, none in both. */
export interface NotificationAnswers {
  readonly allowed: readonly string[];
  readonly denied: readonly string[];
}

export const answersFileName = 'autorisations-notifications.json';

/** Beyond this the file is no file of ours. */
export const answersFileLimit = 64 * 1024;

const none: NotificationAnswers = { allowed: [], denied: [] };

/** A web origin written exactly as the view names it, or null. */
function plainOrigin(value: unknown): string | null {
  if (typeof value !== 'string' || value.length > 300) return null;
  let url;
  try {
    url = parseUrl(value);
  } catch {
    return null;
  }
  if (url.scheme !== 'https' && url.scheme !== 'http') return null;
  return webOrigin(url) === value ? value : null;
}

function origins(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept = new Set<string>();
  for (const v of value as unknown[]) {
    const origin = plainOrigin(v);
    if (origin !== null) kept.add(origin);
  }
  return [...kept];
}

export function parseAnswers(text: string | null): NotificationAnswers {
  if (text === null || text.length > answersFileLimit) return none;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return none;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return none;
  const record = data as Record<string, unknown>;
  const denied = origins(record['refusees']);
  // An origin in both lists is refused: the safer reading of a file that contradicts itself.
  const allowed = origins(record['autorisees']).filter((o) => !denied.includes(o));
  return { allowed, denied };
}

export function serializeAnswers(answers: NotificationAnswers): string {
  return `${JSON.stringify({ autorisees: answers.allowed, refusees: answers.denied }, null, 2)}\n`;
}

/** `answers` with `origin`'s answer set to `allow`. */
export function withAnswer(
  answers: NotificationAnswers,
  origin: string,
  allow: boolean,
): NotificationAnswers {
  const allowed = answers.allowed.filter((o) => o !== origin);
  const denied = answers.denied.filter((o) => o !== origin);
  (allow ? allowed : denied).push(origin);
  return { allowed, denied };
}

export function answerFor(answers: NotificationAnswers, origin: string): boolean | undefined {
  if (answers.denied.includes(origin)) return false;
  if (answers.allowed.includes(origin)) return true;
  return undefined;
}
