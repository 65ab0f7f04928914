// Texts with values in them name each value in braces, "Code expires in {time}",
// so a translation may put it wherever its grammar wants it.
const PLACEHOLDER = /\{([A-Za-z]+)\}/g;

/** The text with each "{name}" replaced by its value; a name without a value stays as written. */
export function formatMessage(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? (values[name] ?? whole) : whole,
  );
}

/** The names a text's placeholders use, sorted, for comparing a translation with English. */
export function placeholderNames(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((match) => match[1] ?? '').sort();
}
