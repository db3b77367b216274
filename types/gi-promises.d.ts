// The asynchronous calls that src/gtk/runtime/gi.ts turns into promises with Gio._promisify, and
// only those: every other `_async` call still takes its callback, as it does at run time.
// test/unit/scripts/types.test.mjs keeps the two lists the same.

declare module 'gi://Gio?version=2.0' {
  import type GLib from 'gi://GLib?version=2.0';
  // types.test.mjs collects the lines here that begin with a name and an opening parenthesis, so a
  // method added for any other purpose counts as promisified. Repeats count too: close_async
  // appears twice and needs two _promisify calls.
  export namespace Gio {
    // Carries the static side of AppInfo: this call is made on Gio.AppInfo itself, whereas
    // launch_uris_async is made on an instance.
    interface AppInfoNamespace {
      launch_default_for_uri_async(
        uri: string,
        context: AppLaunchContext | null,
        cancellable: Cancellable | null,
      ): Promise<boolean>;
    }
    interface AppInfo {
      launch_uris_async(
        uris: string[] | null,
        context: AppLaunchContext | null,
        cancellable: Cancellable | null,
      ): Promise<boolean>;
    }
    interface File {
      create_async(
        flags: FileCreateFlags,
        io_priority: number,
        cancellable: Cancellable | null,
      ): Promise<FileOutputStream>;
      enumerate_children_async(
        attributes: string,
        flags: FileQueryInfoFlags,
        io_priority: number,
        cancellable: Cancellable | null,
      ): Promise<FileEnumerator>;
    }
    interface FileEnumerator {
      next_files_async(
        num_files: number,
        io_priority: number,
        cancellable: Cancellable | null,
      ): Promise<FileInfo[]>;
      close_async(io_priority: number, cancellable: Cancellable | null): Promise<boolean>;
    }
    interface OutputStream {
      close_async(io_priority: number, cancellable: Cancellable | null): Promise<boolean>;
    }
    interface Subprocess {
      /**
       * Resolves when the process ends, whatever its exit status; a failed command does not
       * reject.
       */
      wait_async(cancellable: Cancellable | null): Promise<boolean>;
    }
    interface DBusConnection {
      /**
       * The reply is a tuple variant even for a single value, so '(s)' unpacks to an array of one
       * string. An error from the called service rejects the promise.
       */
      call(
        bus_name: string | null,
        object_path: string,
        interface_name: string,
        method_name: string,
        parameters: GLib.Variant | null,
        reply_type: GLib.VariantType | null,
        flags: DBusCallFlags,
        timeout_msec: number,
        cancellable: Cancellable | null,
      ): Promise<GLib.Variant>;
    }
  }
}

declare module 'gi://WebKit?version=6.0' {
  import type Gdk from 'gi://Gdk?version=4.0';
  import type Gio from 'gi://Gio?version=2.0';
  import type GLib from 'gi://GLib?version=2.0';
  import type JavaScriptCore from 'gi://JavaScriptCore?version=6.0';
  export namespace WebKit {
    interface WebView {
      /**
       * A length of -1 takes the whole script, and a null world is the page's own. The promise
       * gives the value of the last expression or rejects when the script throws.
       */
      evaluate_javascript(
        script: string,
        length: number,
        world_name: string | null,
        source_uri: string | null,
        cancellable: Gio.Cancellable | null,
      ): Promise<JavaScriptCore.Value>;
      /**
       * The text is a function body, so a result needs `return`, and a promise it returns is
       * awaited. _arguments is an 'a{sv}' variant whose keys become variables in the body: { x: 2
       * } with 'return x + 1' gives 3.
       */
      call_async_javascript_function(
        body: string,
        length: number,
        _arguments: GLib.Variant | null,
        world_name: string | null,
        source_uri: string | null,
        cancellable: Gio.Cancellable | null,
      ): Promise<JavaScriptCore.Value>;
      get_snapshot(
        region: SnapshotRegion,
        options: SnapshotOptions,
        cancellable: Gio.Cancellable | null,
      ): Promise<Gdk.Texture>;
    }
  }
}
