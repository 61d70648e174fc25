/** Diagnostic lines for developers; not part of the log. */
export function debugPrint(line: string): void {
  console.debug(line);
}
