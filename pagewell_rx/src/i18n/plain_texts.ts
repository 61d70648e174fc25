/** The values of a message's placeholders, by name. */
export type Values = Readonly<Record<string, string | number>>;

/**
 * A plain text with its `{name}` placeholders replaced by the values of those names; a
 * placeholder without a value is left out, as the ICU runtime does.
 */
export function fillPlaceholders(text: string, values: Values | undefined): string {
  return text.replace(/\{(\w+)\}/g, (_, name: string) => String(values?.[name] ?? ''));
}
