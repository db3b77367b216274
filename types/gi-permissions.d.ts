// Declarations that permission requests and their dialog need, merged into gi.d.ts's.

declare module 'gi://Adw?version=1' {
  import type Gtk from 'gi://Gtk?version=4.0';
  export namespace Adw {
    const ResponseAppearance: { DEFAULT: number; SUGGESTED: number; DESTRUCTIVE: number };
    class MessageDialog extends Gtk.Window {
      constructor(props?: {
        heading?: string;
        body?: string;
        title?: string;
        modal?: boolean;
        transient_for?: Gtk.Window | null;
        destroy_with_parent?: boolean;
      });
      add_response(id: string, label: string): void;
      set_response_appearance(id: string, appearance: number): void;
      set_default_response(id: string | null): void;
      set_close_response(id: string): void;
      get_heading(): string | null;
      response(id: string): void;
    }
  }
}

declare module 'gi://Gtk?version=4.0' {
  export namespace Gtk {
    interface Window {
      get_title(): string | null;
    }
  }
}

declare module 'gi://WebKit?version=6.0' {
  export namespace WebKit {
    const PermissionState: { GRANTED: number; DENIED: number; PROMPT: number };
    class PermissionStateQuery {
      get_name(): string;
      get_security_origin(): SecurityOrigin;
      finish(state: number): void;
    }
  }
}
