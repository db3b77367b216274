// placeholder while the codec lands
export class MethodChannel {
  constructor(readonly name: string) {}
  invokeMethod(_m: string, _a?: unknown): Promise<unknown> {
    return Promise.reject(new Error('pending'));
  }
}
