// The edition texts a remote path may start with.
export const editionPattern = '(?:Normal|Gay|Lesbian)';

/** Matches a whole path against `pattern`, with `<E>` standing for the edition prefix. */
export function match(pattern: string, path: string): string[] | null {
  const found = new RegExp(`^${pattern.replace(/<E>/g, editionPattern)}$`).exec(path);
  return found ? found.slice(1) : null;
}
