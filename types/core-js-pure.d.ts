// The one ponyfill the host loads: core-js-pure ships no declarations of its own.
declare module 'core-js-pure/stable/url/index.js' {
  const URL: new (
    input: string,
    base?: string,
  ) => {
    readonly href: string;
    readonly protocol: string;
    readonly hostname: string;
  };
  export default URL;
}
