/**
 * The page's own dialogs, drawn by the host as its question is: a page's alert, confirm and
 * prompt, the question before a page is left, and a server's request to sign in. WebKit's
 * own are light boxes inside the view, in English, wider than a phone, that Return does
 * not answer; a user who cannot answer an alert is stuck, since the page waits for it.
 *
 * The password typed is handed to WebKit and to nobody else: the host neither logs nor
 * keeps it, and WebKit keeps it for the session as its own storage does.
 */
import { Gtk, WebKit } from '../runtime/gi.ts';
import { settled } from '../runtime/collector.ts';
import { questionWindow, plainLabel, type QuestionResponse } from '../widgets/question-window.ts';
import { nameFor } from '../widgets/accessible.ts';
import {
  countsAsRefused,
  scriptAnswer,
  scriptDialog,
  signInDialog,
  silencedAnswer,
  type DialogAnswer,
  type DialogDescription,
  type ScriptDialogKind,
} from './content.ts';
import { DialogTurns, type Outcome } from './turns.ts';

export interface PageDialogHost {
  /** The window the dialogs stand over. */
  parent(): Gtk.Window | null;
  /** Readies the question's styles, which are in the theme's colours. */
  styled(): void;
  /** The home host: a sign-in for any other says whose host asks. */
  readonly homeHost: string;
  /** Milliseconds from a fixed point; the row of refusals is timed by it. */
  now(): number;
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
  const entries: Gtk.Editable[] = [];
  const extra: Gtk.Widget[] = [];
  for (const field of description.fields) {
    // Said as the field's name; read as a text of its own too, it would come twice.
    const label = plainLabel(field.label, Gtk.AccessibleRole.NONE);
    label.set_margin_top(12);
    const entry: Gtk.Editable & Gtk.Widget = field.secret
      ? // No peek icon: GTK 4.8 gives it an English tooltip and a screen reader its class name.
        new Gtk.PasswordEntry({ activates_default: true })
      : new Gtk.Entry({ activates_default: true });
    entry.set_text(field.initial);
    nameFor(entry, field.label);
    entries.push(entry);
    extra.push(label, entry);
  }
  const [first = '', ...more] = description.texts;
  // The first field still empty takes the focus, so that typing goes there at once.
  const focus = entries.find((e) => e.get_text() === '') ?? entries[0];
  const window = questionWindow({
    parent: host.parent(),
    title: description.title,
    name: description.title,
    description: description.texts.join(' '),
    text: first,
    more,
    extra,
    reject: description.cancel,
    accept: description.accept,
    ...(focus === undefined ? {} : { focus }),
  });
  return {
    answer: window.response.then((response) => ({
      response,
      // Read before the dialog goes; nothing of them is kept.
      values: entries.map((e) => e.get_text()),
    })),
    withdraw: () => window.withdraw(),
  };
}

export function connectPageDialogs(view: WebKit.WebView, host: PageDialogHost): void {
  const turns = new DialogTurns(() => host.now());
  // The last user name given to each server's request, for as long as the view lives.
  const userNames = new Map<string, string>();
  // What is on screen now, so that a page that goes away takes its dialog with it.
  const open = new Set<Shown>();
  const shown = (description: DialogDescription): Shown => {
    const s = show(host, description);
    open.add(s);
    void s.answer.then(() => open.delete(s));
    return s;
  };

  view.connect(
    'script-dialog',
    settled((_v, dialog) => {
      const kind = kinds.get(dialog.get_dialog_type());
      if (kind === undefined) return false;
      const description = scriptDialog(
        kind,
        dialog.get_message(),
        kind === 'prompt' ? dialog.prompt_get_default_text() : '',
      );
      // Kept past this handler: WebKit waits until it is closed.
      dialog.ref();
      void turns
        .ask(async (): Promise<Outcome<boolean | string | null>> => {
          const { response, values } = await shown(description).answer;
          const answer: DialogAnswer = { accepted: response === 'accept', values };
          return {
            answer: scriptAnswer(kind, answer),
            refused: countsAsRefused(kind, answer),
            withdrawn: response === 'withdrawn',
          };
        }, silencedAnswer(kind))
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
    }),
  );

  view.connect(
    'authenticate',
    settled((_v, request) => {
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
          user: request.get_proposed_credential()?.get_username() ?? userNames.get(key) ?? '',
        },
        host.homeHost,
      );
      let cancelled = false;
      let current: Shown | null = null;
      const cancelledId = request.connect('cancelled', () => {
        cancelled = true;
        current?.withdraw();
      });
      void turns
        .ask(async (): Promise<Outcome<readonly [string, string] | null>> => {
          if (cancelled) return { answer: null, refused: false, withdrawn: true };
          current = shown(description);
          const { response, values } = await current.answer;
          const accepted = response === 'accept';
          // The user name is offered again if the server asks again; the password is not.
          if (accepted) userNames.set(key, values[0] ?? '');
          return {
            answer: accepted ? [values[0] ?? '', values[1] ?? ''] : null,
            refused: !accepted,
            withdrawn: response === 'withdrawn',
          };
        }, null)
        .then((answer) => {
          request.disconnect(cancelledId);
          if (cancelled) return;
          // Without credentials the load goes on, and shows the server's refusal, as in a browser.
          if (answer === null) request.authenticate(null);
          else {
            request.authenticate(
              new WebKit.Credential(answer[0], answer[1], WebKit.CredentialPersistence.FOR_SESSION),
            );
          }
        });
      return true;
    }),
  );

  view.connect(
    'load-changed',
    settled((_v, event) => {
      if (event === WebKit.LoadEvent.COMMITTED) turns.pageLoaded();
    }),
  );
  // A page whose process is gone asks nothing any more.
  view.connect(
    'web-process-terminated',
    settled(() => {
      for (const s of open) s.withdraw();
    }),
  );
}
