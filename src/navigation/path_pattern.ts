// Route patterns: static segments and ":name" segments, matched against a whole pathname as the route
// table has always been matched: letters in any case, trailing slashes allowed, a parameter one
// non-empty segment kept as written ("%2F" read as "/").

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export interface PathMatch {
  readonly params: Record<string, string | undefined>;
}

const compiled = new Map<string, { pattern: RegExp; names: string[] }>();

function compile(path: string): { pattern: RegExp; names: string[] } {
  let found = compiled.get(path);
  if (!found) {
    const names: string[] = [];
    const body = path
      .replace(/\/*\*?$/, '')
      .replace(/^\/*/, '/')
      .split('/')
      .map((segment) => {
        if (!segment.startsWith(':')) return escapeRegExp(segment);
        names.push(segment.slice(1));
        return '([^\\/]+)';
      })
      .join('/');
    found = { pattern: new RegExp(`^${body === '/' ? '' : body}\\/*$`, 'i'), names };
    compiled.set(path, found);
  }
  return found;
}

/** The route's parameters when `pathname` is the whole of `path`, else null. */
export function matchPathPattern(path: string, pathname: string): PathMatch | null {
  const { pattern, names } = compile(path);
  const match = pattern.exec(pathname);
  if (!match) return null;
  const params: Record<string, string | undefined> = {};
  names.forEach((name, i) => {
    params[name] = (match[i + 1] ?? '').replace(/%2F/g, '/');
  });
  return { params };
}
