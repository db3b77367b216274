// WebKit members for the web process's end, used by the load-status module.
declare module 'gi://WebKit?version=6.0' {
  export namespace WebKit {
    const WebProcessTerminationReason: {
      CRASHED: number;
      EXCEEDED_MEMORY_LIMIT: number;
      TERMINATED_BY_API: number;
    };
  }
}
