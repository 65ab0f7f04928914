/** A font asset as the bundler gives it (a module id or a URI). */
export type FontSource = number | string;

export interface FontLoader {
  load(family: string, source: FontSource): Promise<void>;
}
