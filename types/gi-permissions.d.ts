// Declarations that permission requests and their dialog need, merged into gi.d.ts's.

declare module 'gi://Gtk?version=4.0' {
  export namespace Gtk {
    interface Window {
      get_title(): string | null;
      /**
       * Null takes the focus away from whichever widget has it.
       */
      set_focus(widget: Widget | null): void;
    }
    // Response ids for add_button and the dialog's `response` signal. DELETE_EVENT is what arrives
    // when the dialog is closed without a button, so a handler has to treat it as an answer.
    const ResponseType: { ACCEPT: number; REJECT: number; DELETE_EVENT: number };
    const MessageType: { QUESTION: number };
    const ButtonsType: { NONE: number };
    class MessageDialog extends Window {
      constructor(props?: {
        text?: string;
        title?: string;
        message_type?: number;
        buttons?: number;
        modal?: boolean;
        transient_for?: Window | null;
        destroy_with_parent?: boolean;
      });
      add_button(label: string, response: number): Widget;
      set_default_response(response: number): void;
      get_message_area(): Widget;
      /**
       * Emits the `response` signal as a click would; the dialog stays open until it is closed or
       * destroyed.
       */
      response(response: number): void;
    }
  }
}

declare module 'gi://WebKit?version=6.0' {
  export namespace WebKit {
    const PermissionState: { GRANTED: number; DENIED: number; PROMPT: number };
    class PermissionStateQuery {
      get_name(): string;
      get_security_origin(): SecurityOrigin;
      /**
       * Answers the query with one of the PermissionState numbers.
       */
      finish(state: number): void;
    }
  }
}
