/**
 * Whether `field` holds `filter` anywhere, both lower-cased with the default Unicode mapping
 * (independent of the device's language: 'Á' matches 'á'), nothing trimmed or folded: 'malaga'
 * does not find 'Málaga'.
 */
export function containsText(field: string, filter: string): boolean {
  return textMatcher(filter)(field);
}

/**
 * `containsText` against one filter, lower-cased once: a filter runs over thousands of fields
 * and each lower-casing allocates a string.
 */
export function textMatcher(filter: string): (field: string) => boolean {
  const lowered = filter.toLowerCase();
  return (field) => field.toLowerCase().includes(lowered);
}

/** A filter text counts only when it holds something other than white space. */
export function isFilterText(text: string | null | undefined): boolean {
  return !!text && text.trim() !== '';
}

/**
 * The field's text for a comparison that must fail loudly on data the app never stores (a
 * missing or non-text field), so that the whole filter counts as failed.
 */
export function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string') {
    throw new TypeError(
      `${field} is ${value === undefined ? 'missing' : `not a text: ${JSON.stringify(value)}`}`,
    );
  }
  return value;
}
