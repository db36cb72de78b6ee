// The edition texts a remote path may start with.
export const editionPattern = '(?:Normal|Gay|Lesbian)';

/** Matches a whole path against `pattern`, with `<E>` standing for the edition prefix. */
const compiled = new Map<string, RegExp>();

export function match(pattern: string, path: string): string[] | null {
  let regex = compiled.get(pattern);
  if (!regex)
    compiled.set(pattern, (regex = new RegExp(`^${pattern.replace(/<E>/g, editionPattern)}$`)));
  const found = regex.exec(path);
  return found ? found.slice(1) : null;
}
