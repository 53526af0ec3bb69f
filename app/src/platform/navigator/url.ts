/** Page URLs: "/pages/Name/Name?a=1" split into a path and a decoded query. */

/** The named parameters of a page, URL-decoded. */
export type PageQuery = Record<string, string>

/** The path of a page URL without query or hash, with a leading "/". */
export function normalizePath(path: string): string {
  const p = path.split('?')[0].split('#')[0]
  return p.startsWith('/') ? p : `/${p}`
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits "/pages/X/X?a=1&b=%E4%B8%AD" into its path and decoded query. A "+" stays a "+": page
 * URLs are built with encodeURIComponent, which never writes "+" for a space.
 */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [pathPart, ...rest] = url.split('#')[0].split('?')
  const query: PageQuery = {}
  const search = rest.join('?')
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    if (key) query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return { path: normalizePath(pathPart || '/'), query }
}
