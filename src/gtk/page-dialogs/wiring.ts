/**
 * The page's own dialogs (alert, confirm, prompt, the question before leaving, a server's
 * sign-in), drawn as the host's question: WebKit's are light, English and wider than a phone,
 * and an alert nobody can answer keeps the page waiting for ever. The password typed goes to
 * WebKit alone, which keeps it for the session; the host neither logs nor keeps it.
 */
import { GLib, Gtk, WebKit } from '../runtime/gi.ts';
import { connect } from '../runtime/signals.ts';
import { plainLabel, questionWindow, type QuestionResponse } from '../widgets/question-window.ts';
import { nameFor } from '../widgets/accessible.ts';
import {
  countsAsRefused,
  scriptAnswer,
  scriptDialog,
  signInDialog,
  silencedAnswer,
  type DialogDescription,
  type ScriptDialogKind,
} from './content.ts';
import { DialogTurns } from './turns.ts';

interface PageDialogHost {
  /** The window the dialogs stand over. */
  parent(): Gtk.Window | null;
  /** Readies the question's styles, which are in the theme's colours. */
  styled(): void;
}

const kinds = new Map<WebKit.ScriptDialogType, ScriptDialogKind>([
  [WebKit.ScriptDialogType.ALERT, 'alert'],
  [WebKit.ScriptDialogType.CONFIRM, 'confirm'],
  [WebKit.ScriptDialogType.PROMPT, 'prompt'],
  [WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM, 'beforeUnload'],
]);

/** The schemes that ask for a user name and a password. */
const passwordSchemes = new Set<WebKit.AuthenticationScheme>([
  WebKit.AuthenticationScheme.DEFAULT,
  WebKit.AuthenticationScheme.HTTP_BASIC,
  WebKit.AuthenticationScheme.HTTP_DIGEST,
  WebKit.AuthenticationScheme.HTML_FORM,
  WebKit.AuthenticationScheme.NTLM,
  WebKit.AuthenticationScheme.NEGOTIATE,
]);

interface Shown {
  readonly answer: Promise<{ response: QuestionResponse; values: string[] }>;
  withdraw(): void;
}

/** Draws `description` over the host's window; the fields' texts come back in order. */
function show(host: PageDialogHost, description: DialogDescription): Shown {
  host.styled();
  const entries: (Gtk.Editable & Gtk.Widget)[] = [];
  const extra: Gtk.Widget[] = [];
  for (const field of description.fields) {
    // Said as the field's name; read as a text of its own too, it would come twice.
    const label = plainLabel(field.label, Gtk.AccessibleRole.NONE);
    label.set_margin_top(12);
    const entry = field.secret
      ? // No peek icon: GTK 4.8 gives it an English tooltip and a screen reader its class name.
        new Gtk.PasswordEntry({ activates_default: true })
      : new Gtk.Entry({ activates_default: true });
    entry.set_text(field.initial);
    nameFor(entry, field.label);
    entries.push(entry);
    extra.push(label, entry);
  }
  const [first = '', ...more] = description.texts;
  // The first empty field takes the focus, so that typing goes there at once.
  const focus = entries.find((e) => e.get_text() === '') ?? entries[0];
  const window = questionWindow({
    parent: host.parent(),
    title: description.title,
    name: description.title,
    description: description.texts.join(' '),
    text: first,
    headed: description.headed,
    more,
    extra,
    reject: description.cancel,
    accept: description.accept,
    ...(focus === undefined ? {} : { focus }),
  });
  return {
    answer: window.response.then((response) => ({
      response,
      // Read as the dialog goes; nothing of them is kept here.
      values: entries.map((e) => e.get_text()),
    })),
    withdraw: () => window.withdraw(),
  };
}

type ShowDialog = (description: DialogDescription) => Shown;

/** Holds `dialog` until its turn's answer, then gives the page that answer. */
function answerScriptDialog(
  dialog: WebKit.ScriptDialog,
  turns: DialogTurns,
  shown: ShowDialog,
): boolean {
  const kind = kinds.get(dialog.get_dialog_type());
  if (kind === undefined) return false;
  const description = scriptDialog(
    kind,
    dialog.get_message(),
    kind === 'prompt' ? dialog.prompt_get_default_text() : '',
  );
  // Kept past the handler: the page waits until it is closed.
  dialog.ref();
  const asked = async () => {
    const { response, values } = await shown(description).answer;
    const answer = { accepted: response === 'accept', values };
    return {
      answer: scriptAnswer(kind, answer),
      refused: countsAsRefused(kind, answer),
      withdrawn: response === 'withdrawn',
    };
  };
  const refusal = silencedAnswer(kind);
  // A dialog that cannot be drawn is refused: the page must not wait for ever.
  void turns
    .ask(asked, refusal)
    .catch(() => refusal)
    .then((answer) => {
      if (kind === 'confirm' || kind === 'beforeUnload') {
        dialog.confirm_set_confirmed(answer === true);
      } else if (kind === 'prompt' && typeof answer === 'string') {
        dialog.prompt_set_text(answer);
      }
      dialog.close();
      dialog.unref();
    });
  return true;
}

/** A server's sign-in: the user's credentials, or none, when its turn is answered. */
function answerSignIn(
  request: WebKit.AuthenticationRequest,
  turns: DialogTurns,
  shown: ShowDialog,
  homeHost: string,
  userNames: Map<string, string>,
): boolean {
  const scheme = request.get_scheme();
  if (scheme === WebKit.AuthenticationScheme.CLIENT_CERTIFICATE_REQUESTED) {
    // The application has no certificates: the server decides without one.
    request.authenticate(null);
    return true;
  }
  if (!passwordSchemes.has(scheme)) {
    request.cancel();
    return true;
  }
  const asker = {
    host: request.get_host(),
    port: request.get_port(),
    realm: request.get_realm() ?? '',
    proxy: request.is_for_proxy(),
  };
  const key = JSON.stringify(asker);
  const description = signInDialog(
    {
      ...asker,
      retry: request.is_retry(),
      // Nullable in WebKit, though its annotation says otherwise.
      user: request.get_proposed_credential()?.get_username() ?? userNames.get(key) ?? '',
    },
    homeHost,
  );
  let cancelled = false;
  let current: Shown | null = null;
  const watch = connect(request, {
    cancelled: () => {
      cancelled = true;
      current?.withdraw();
    },
  });
  const asked = async () => {
    if (cancelled) return { answer: null, refused: false, withdrawn: true };
    current = shown(description);
    const { response, values } = await current.answer;
    const accepted = response === 'accept';
    if (accepted) userNames.set(key, values[0] ?? '');
    return {
      answer: accepted ? ([values[0] ?? '', values[1] ?? ''] as const) : null,
      refused: !accepted,
      withdrawn: response === 'withdrawn',
    };
  };
  void turns
    .ask(asked, null)
    .catch(() => null)
    .then((answer) => {
      watch.disconnect();
      if (cancelled) return;
      // Without credentials the load goes on and shows the server's refusal, as in a browser.
      request.authenticate(
        answer === null
          ? null
          : new WebKit.Credential(answer[0], answer[1], WebKit.CredentialPersistence.FOR_SESSION),
      );
    });
  return true;
}

/**
 * Draws the dialogs of `view`'s pages; a sign-in for a host other than `homeHost` says whose.
 * `styled` readies the dialogs' styles, which are in the theme's colours.
 */
export function connectPageDialogs(
  view: WebKit.WebView,
  homeHost: string,
  styled: () => void,
): void {
  const host: PageDialogHost = {
    parent: () => {
      const root = view.get_root();
      return root instanceof Gtk.Window ? root : null;
    },
    styled,
  };
  // Milliseconds, to time the row of refusals.
  const turns = new DialogTurns(() => GLib.get_monotonic_time() / 1000);
  // The last user name given to each server's request, offered again if it asks again.
  const userNames = new Map<string, string>();
  // What is on screen, so that a page that goes away takes its dialogs with it.
  const open = new Set<Shown>();
  const shown: ShowDialog = (description) => {
    const s = show(host, description);
    open.add(s);
    void s.answer.then(() => open.delete(s));
    return s;
  };
  connect(view, {
    'script-dialog': (_v, dialog) => answerScriptDialog(dialog, turns, shown),
    authenticate: (_v, request) => answerSignIn(request, turns, shown, homeHost, userNames),
    'load-changed': (_v, event) => {
      if (event === WebKit.LoadEvent.COMMITTED) turns.pageLoaded();
    },
    // A page whose process is gone asks nothing any more.
    'web-process-terminated': () => {
      for (const s of open) s.withdraw();
    },
  });
}
