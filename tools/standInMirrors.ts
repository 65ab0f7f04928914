// The harness's stand-ins name, in their header, the installed sources they
// mirror ("// android/src/…/X.kt" or "…/X.java"), so the checks can hold
// each one to what the real library declares.

export interface StandIn {
  path: string;
  text: string;
}

/**
 * The texts of the sources a stand-in names. A stand-in that names none
 * gives undefined; each named source that is not installed is a failure.
 */
export function mirroredSources(
  { path, text }: StandIn,
  extension: 'kt' | 'java',
  readMirrored: (path: string) => string | undefined,
  failures: string[],
): string[] | undefined {
  const header = new RegExp(`^//\\s+(android/src/\\S+\\.${extension})\\b`, 'gm');
  const named = [...text.matchAll(header)].map((match) => match[1] as string);
  if (named.length === 0) {
    failures.push(`${path} names no source it mirrors`);
    return undefined;
  }
  const texts: string[] = [];
  for (const source of named) {
    const mirrored = readMirrored(source);
    if (mirrored === undefined) failures.push(`${path} mirrors ${source}, which is not installed`);
    else texts.push(mirrored);
  }
  return texts;
}
