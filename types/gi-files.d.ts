// GI declarations used by the script bridge and by the saving of handed-over files.

declare module 'gi://JavaScriptCore?version=6.0' {
  export namespace JSC {
    interface Value {
      object_get_property(name: string): Value;
    }
  }
}
