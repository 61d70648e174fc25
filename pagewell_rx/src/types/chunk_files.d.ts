/** The script files of a module's chunk and of the chunks it imports (build/chunk_files_plugin.ts). */
declare module 'virtual:chunk-files/*' {
  const files: string[];
  export default files;
}
