// WebKit and Gio members used by the load-status, navigation and launcher modules.
declare module 'gi://WebKit?version=6.0' {
  import type GObject from 'gi://GObject?version=2.0';
  export namespace WebKit {
    class WebResource extends GObject.Object {
      get_uri(): string;
    }
    /** A Soup.MessageHeaders; only header lookup is used. */
    interface HttpHeaders {
      get_one(name: string): string | null;
    }
    interface URIResponse {
      get_http_headers(): HttpHeaders | null;
    }
  }
}

declare module 'gi://Gio?version=2.0' {
  export namespace Gio {
    interface AppInfo {
      launch_uris_async(
        uris: string[],
        context: null,
        cancellable: Cancellable | null,
      ): Promise<boolean>;
    }
  }
}
