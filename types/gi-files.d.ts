// GI declarations used by the script bridge and by the saving of handed-over files.

declare module 'gi://JavaScriptCore?version=6.0' {
  export namespace JSC {
    interface Value {
      object_get_property(name: string): Value;
      object_has_property(name: string): boolean;
      to_double(): number;
      /** Lets JavaScriptCore free the value now, not when GJS collects its wrapper. */
      run_dispose(): void;
    }
  }
}

declare module 'gi://GLib?version=2.0' {
  export namespace GLib {
    interface Bytes {
      /**
       * Gives a part that shares the parent's memory, so offset + length must stay within its
       * size: (2, 3) on eight bytes covers bytes 2 to 4.
       */
      new_from_bytes(offset: number, length: number): Bytes;
    }
    function uuid_string_random(): string;
  }
}

declare module 'gi://Gio?version=2.0' {
  import type GObject from 'gi://GObject?version=2.0';
  export namespace Gio {
    const FileCreateFlags: { NONE: number; PRIVATE: number; REPLACE_DESTINATION: number };
    // Bits to combine with |. NO_FALLBACK_FOR_MOVE makes a move fail where it would otherwise
    // become a copy and a delete, as between file systems.
    const FileCopyFlags: {
      NONE: number;
      OVERWRITE: number;
      NOFOLLOW_SYMLINKS: number;
      NO_FALLBACK_FOR_MOVE: number;
    };
    // These codes mean something only together with the domain from io_error_quark; another domain
    // may use the same numbers.
    const IOErrorEnum: {
      readonly EXISTS: number;
      readonly NOT_FOUND: number;
      readonly [name: string]: number;
    };
    function io_error_quark(): number;
    class OutputStream extends GObject.Object {
      /**
       * GJS puts the return value before the out parameter, so the pair is success and the number
       * of bytes written. The call blocks until then.
       */
      write_all(buffer: Uint8Array, cancellable: Cancellable | null): [boolean, number];
      close(cancellable: Cancellable | null): boolean;
      close_async(priority: number, cancellable: Cancellable | null): Promise<boolean>;
    }
    class FileOutputStream extends OutputStream {}
    interface File {
      /**
       * Fails with EXISTS when the file is already there, which makes it usable for claiming a
       * name.
       */
      create(flags: number, cancellable: Cancellable | null): FileOutputStream;
      create_async(
        flags: number,
        priority: number,
        cancellable: Cancellable | null,
      ): Promise<FileOutputStream>;
      /**
       * Without OVERWRITE an existing destination is an error, not replaced.
       */
      move(
        destination: File,
        flags: number,
        cancellable: Cancellable | null,
        progress: null,
      ): boolean;
      delete(cancellable: Cancellable | null): boolean;
      get_basename(): string | null;
    }
  }
}
