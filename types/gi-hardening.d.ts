// GI declarations for whole-or-nothing saving and for removing stale temporary files.

declare module 'gi://GLib?version=2.0' {
  export namespace GLib {
    const PRIORITY_LOW: number;
    // Gives success and the contents as raw bytes, to be decoded by the caller. GJS throws a
    // failed read as a GLib.Error.
    function file_get_contents(path: string): [boolean, Uint8Array];
    // Gives the link's target as stored, possibly relative, and throws when the path is not a
    // symbolic link.
    function file_read_link(path: string): string;
    function find_program_in_path(program: string): string | null;
  }
}

declare module 'gi://Gio?version=2.0' {
  import type GObject from 'gi://GObject?version=2.0';
  export namespace Gio {
    const FileQueryInfoFlags: { NONE: number; NOFOLLOW_SYMLINKS: number };
    const FileType: { UNKNOWN: number; REGULAR: number; DIRECTORY: number; SYMBOLIC_LINK: number };
    const SubprocessFlags: { NONE: number; STDOUT_SILENCE: number; STDERR_SILENCE: number };
    class FileInfo extends GObject.Object {
      get_name(): string;
      get_file_type(): number;
      /**
       * The attribute has to be among those named when the files were enumerated; otherwise the
       * answer is 0, which looks like a real value.
       */
      get_attribute_uint64(attribute: string): number;
    }
    class FileEnumerator extends GObject.Object {
      /**
       * Resolves to at most `count` entries, and to an empty array at the end, which is what stops
       * a reading loop.
       */
      next_files_async(
        count: number,
        priority: number,
        cancellable: Cancellable | null,
      ): Promise<FileInfo[]>;
      close_async(priority: number, cancellable: Cancellable | null): Promise<boolean>;
    }
    class Subprocess extends GObject.Object {
      /**
       * argv[0] is the program and no shell parses the rest. A program that cannot be started
       * throws here, before there is anything to wait for.
       */
      static new(argv: string[], flags: number): Subprocess;
      wait_async(cancellable: Cancellable | null): Promise<boolean>;
      /**
       * Ask this after the wait and before get_exit_status: a process ended by a signal has no
       * exit status to read.
       */
      get_if_exited(): boolean;
      get_exit_status(): number;
    }
    interface File {
      get_child(name: string): File;
      get_path(): string | null;
      /**
       * Answers UNKNOWN for a missing file too. With NOFOLLOW_SYMLINKS a link is reported as
       * SYMBOLIC_LINK, not as its target's type.
       */
      query_file_type(flags: number, cancellable: Cancellable | null): number;
      enumerate_children_async(
        attributes: string,
        flags: number,
        priority: number,
        cancellable: Cancellable | null,
      ): Promise<FileEnumerator>;
    }
  }
}

declare module 'gi://WebKit?version=6.0' {
  export namespace WebKit {
    class Feature {
      get_identifier(): string;
    }
    class FeatureList {
      get_length(): number;
      get(index: number): Feature;
    }
    interface Settings {
      set_feature_enabled(feature: Feature, enabled: boolean): void;
    }
    // Merges with the Settings class, so get_all_features is called on the class itself while
    // set_feature_enabled belongs to an instance.
    namespace Settings {
      function get_all_features(): FeatureList;
    }
  }
}
