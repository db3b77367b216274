/**
 * What each of the page's dialogs says and offers, in French, and what the page gets back
 * for each answer: exactly what a browser gives it.
 */

export type ScriptDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeUnload';

/** A field the user fills in; its text comes back in the answer's `values`, in order. */
export interface DialogField {
  /** Shown above the field, and its name for a screen reader. */
  readonly label: string;
  readonly initial: string;
  /** A password: drawn as dots. */
  readonly secret: boolean;
}

export interface DialogDescription {
  /** The window's title (window lists), and the dialog's name for a screen reader. */
  readonly title: string;
  /** Paragraphs; plain text, never markup. */
  readonly texts: readonly string[];
  /** The first paragraph is the dialog's own heading, not the page's words. */
  readonly headed: boolean;
  readonly fields: readonly DialogField[];
  /** The cancelling button's label; null where the accepting one is alone (an alert). */
  readonly cancel: string | null;
  readonly accept: string;
}

/** What the user did: accepted (with the fields' texts) or not. */
export interface DialogAnswer {
  readonly accepted: boolean;
  readonly values: readonly string[];
}

/**
 * A page's text is cut past this many characters: far more than a dialog is for, and few
 * enough that drawing it stays quick. What is kept scrolls.
 */
export const longestText = 10000;

/** `text` cut to `longest` characters (whole code points), marked as cut. */
export function cutText(text: string, longest = longestText): string {
  const points = Array.from(text);
  if (points.length <= longest) return text;
  return `${points.slice(0, longest).join('')}…`;
}

const pageTitle = 'Message de la page';

/** The dialog for a page's alert, confirm, prompt or question before it is left. */
export function scriptDialog(
  kind: ScriptDialogKind,
  message: string,
  defaultText = '',
): DialogDescription {
  const texts = message === '' ? [] : [cutText(message)];
  switch (kind) {
    case 'alert':
      return { title: pageTitle, texts, headed: false, fields: [], cancel: null, accept: 'OK' };
    case 'confirm':
      return {
        title: pageTitle,
        texts,
        headed: false,
        fields: [],
        cancel: 'Annuler',
        accept: 'OK',
      };
    case 'prompt':
      return {
        title: pageTitle,
        texts,
        headed: false,
        fields: [{ label: 'Réponse', initial: cutText(defaultText), secret: false }],
        cancel: 'Annuler',
        accept: 'OK',
      };
    case 'beforeUnload':
      // As browsers do, the page's own words are not shown here: a page could use them to
      // keep the user from leaving.
      return {
        title: 'Quitter la page',
        headed: true,
        texts: [
          'Quitter la page\u00a0?',
          'Les modifications que vous avez faites ne seront peut-être pas enregistrées.',
        ],
        fields: [],
        cancel: 'Rester',
        accept: 'Quitter la page',
      };
  }
}

/**
 * What the page gets for `answer`: alert nothing, confirm true or false, prompt the text or
 * null, the question before leaving true to leave.
 */
export function scriptAnswer(
  kind: ScriptDialogKind,
  answer: DialogAnswer,
): boolean | string | null {
  switch (kind) {
    case 'alert':
      return null;
    case 'confirm':
    case 'beforeUnload':
      return answer.accepted;
    case 'prompt':
      return answer.accepted ? (answer.values[0] ?? '') : null;
  }
}

/**
 * The answer of a page that may no longer show dialogs. It may not keep the user either:
 * the question before leaving lets the page go.
 */
export function silencedAnswer(kind: ScriptDialogKind): boolean | string | null {
  return kind === 'beforeUnload' ? true : scriptAnswer(kind, { accepted: false, values: [] });
}

/** An alert asks nothing to agree to: however it is dismissed, it counts in a row of refusals. */
export function countsAsRefused(kind: ScriptDialogKind, answer: DialogAnswer): boolean {
  return kind === 'alert' || !answer.accepted;
}

/** A server's request for a user name and password, as WebKit reports it. */
export interface SignInRequest {
  readonly host: string;
  readonly port: number;
  /** The server's own words for what it protects; may be empty. */
  readonly realm: string;
  readonly retry: boolean;
  readonly proxy: boolean;
  /** A user name WebKit kept from an earlier sign-in, or empty. */
  readonly user: string;
}

/** Past this, the server's words are cut: they are a label, not a message. */
const longestRealm = 200;

/** `host`, with its port where it is not HTTPS's. */
function hostAndPort(host: string, port: number): string {
  const shown = host.includes(':') ? `[${host}]` : host;
  return port === 443 || port === 0 ? shown : `${shown}:${port}`;
}

/**
 * The sign-in dialog. Who asks is said as text whenever it is not the home host, so that a
 * frame of someone else's cannot pass for the service.
 */
export function signInDialog(request: SignInRequest, homeHost: string): DialogDescription {
  const home = !request.proxy && request.host.toLowerCase() === homeHost.toLowerCase();
  const who = request.proxy
    ? `Le proxy ${hostAndPort(request.host, request.port)}`
    : home
      ? 'Le service'
      : `Le site ${hostAndPort(request.host, request.port)}`;
  const texts = [
    'Connexion',
    ...(request.retry ? ['Le nom d’utilisateur ou le mot de passe est incorrect.'] : []),
    `${who} demande un nom d’utilisateur et un mot de passe.`,
    ...(request.realm === ''
      ? []
      : [`Il indique\u00a0: «\u00a0${cutText(request.realm, longestRealm)}\u00a0»`]),
  ];
  return {
    title: 'Connexion',
    texts,
    headed: true,
    fields: [
      { label: 'Nom d’utilisateur', initial: request.user, secret: false },
      { label: 'Mot de passe', initial: '', secret: true },
    ],
    cancel: 'Annuler',
    accept: 'Se connecter',
  };
}
