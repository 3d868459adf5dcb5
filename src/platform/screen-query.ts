/** Screen addresses: the query codec and the "#/route?query" form kept in the address bar. */

export type Query = Record<string, string>

/** Never put these query members into the address bar or the history. */
const SECRET_QUERY = new Set(['token'])

export function encodeQuery(query: Query): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Parses "a=1&b=x%26y" into texts; a value that is not valid percent-encoding is kept as written. */
export function parseQuery(text: string): Query {
  const query: Query = {}
  if (!text) return query
  for (const pair of text.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const name = safeDecode(eq < 0 ? pair : pair.slice(0, eq))
    query[name] = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
  }
  return query
}

/**
 * An in-app address carried in a query value ("/pages/x/y?id=1&token=…") loses its secret members
 * too, also when the opener encoded it once more ("%2Fpages%2F…").
 */
function withoutSecrets(value: string): string {
  if (/^%2Fpages%2F/i.test(value)) {
    const inner = safeDecode(value)
    return inner === value ? value : encodeURIComponent(withoutSecrets(inner))
  }
  const q = value.indexOf('?')
  if (q < 0 || !value.startsWith('/pages/')) return value
  const kept = value
    .slice(q + 1)
    .split('&')
    .filter((pair) => !SECRET_QUERY.has(safeDecode(pair.split('=')[0])))
  return kept.length ? `${value.slice(0, q)}?${kept.join('&')}` : value.slice(0, q)
}

export function screenHash(route: string, query: Query): string {
  const visible = Object.fromEntries(
    Object.entries(query)
      .filter(([k]) => !SECRET_QUERY.has(k))
      .map(([k, v]) => [k, withoutSecrets(v)]),
  )
  const qs = encodeQuery(visible)
  return `#/${route}${qs ? `?${qs}` : ''}`
}

/** Reads a "#/pages/x/y?query" address; undefined when the hash names no route. */
export function parseHash(hash: string): { route: string; query: Query } | undefined {
  const m = /^#\/?([^?]*)(?:\?(.*))?$/.exec(hash)
  if (!m || !m[1]) return undefined
  return { route: m[1].replace(/\/+$/, ''), query: parseQuery(m[2] ?? '') }
}
