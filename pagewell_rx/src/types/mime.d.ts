// mime@3 ships without type declarations; this is the part of its API the app uses.
declare module 'mime' {
  interface Mime {
    getType(path: string): string | null;
    getExtension(type: string): string | null;
  }
  const mime: Mime;
  export default mime;
}
