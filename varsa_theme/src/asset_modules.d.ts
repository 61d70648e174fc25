/**
 * Types bundler imports ending in ?url as strings holding the asset's address.
 */
declare module '*.woff2?url' {
  const url: string;
  export default url;
}
declare module '*.ttf?url' {
  const url: string;
  export default url;
}
