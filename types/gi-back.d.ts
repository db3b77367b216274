// What the back inputs use beyond the shared declarations.
declare module 'gi://Gtk?version=4.0' {
  export namespace Gtk {
    interface Widget {
      remove_controller(controller: EventController): void;
    }
    // The modifiers that count in shortcuts. Masking an event's state with it drops the others,
    // such as Caps Lock, before a comparison.
    function accelerator_get_default_mod_mask(): number;
  }
}

declare module 'gi://WebKit?version=6.0' {
  import type GObject from 'gi://GObject?version=2.0';
  export namespace WebKit {
    class BackForwardListItem extends GObject.Object {
      get_uri(): string;
    }
    interface BackForwardList {
      get_current_item(): BackForwardListItem | null;
      get_back_item(): BackForwardListItem | null;
      /**
       * Counts from the current item: 0 is the current page, -1 the one before it, 1 the one
       * after; null when there is none.
       */
      get_nth_item(index: number): BackForwardListItem | null;
    }
    interface WebView {
      go_to_back_forward_list_item(item: BackForwardListItem): void;
      terminate_web_process(): void;
    }
  }
}
