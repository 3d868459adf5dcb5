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

/** Deeper than anything the app writes (the web view's address is encoded once inside its query). */
const MAX_NESTING = 8

function isSecretName(name: string): boolean {
  let text = name
  for (let i = 0; i < MAX_NESTING; i++) {
    const next = safeDecode(text)
    if (next === text) break
    text = next
  }
  return SECRET_QUERY.has(text.trim().toLowerCase())
}

/** The members of a query ("a=1&token=…") or of an address's query, each value read in turn. */
function membersWithoutSecrets(text: string, depth: number): string | undefined {
  const q = text.indexOf('?')
  let changed = false
  const kept: string[] = []
  for (const pair of (q >= 0 ? text.slice(q + 1) : text).split('&')) {
    const eq = pair.indexOf('=')
    if (isSecretName(eq < 0 ? pair : pair.slice(0, eq))) {
      changed = true
      continue
    }
    const value = eq < 0 ? '' : safeDecode(pair.slice(eq + 1))
    const clean = eq < 0 ? value : withoutSecretsIn(value, depth + 1)
    if (clean === undefined) return undefined
    if (clean === value) kept.push(pair)
    else {
      changed = true
      kept.push(`${pair.slice(0, eq)}=${encodeURIComponent(clean)}`)
    }
  }
  if (!changed) return text
  if (q < 0) return kept.join('&')
  return kept.length ? `${text.slice(0, q)}?${kept.join('&')}` : text.slice(0, q)
}

/**
 * `text` without any secret member, however it is nested: a query ("a=1&token=…"), an address
 * with one ("/pages/x/y?token=…"), an address inside a member of another, each possibly
 * percent-encoded again, wholly or in part (whoever reads it may decode it first). Text with
 * nothing secret in it comes back exactly as given; undefined when it nests deeper than
 * `MAX_NESTING`.
 */
function withoutSecretsIn(text: string, depth: number): string | undefined {
  if (depth > MAX_NESTING) return undefined
  const out = /[?=&]/.test(text) ? membersWithoutSecrets(text, depth) : text
  if (out === undefined) return undefined
  // The next layer, as a reader that decodes the text would see it.
  const inner = safeDecode(out)
  if (inner === out) return out
  const clean = withoutSecretsIn(inner, depth + 1)
  if (clean === undefined) return undefined
  return clean === inner ? out : encodeURIComponent(clean)
}

/**
 * The query without a `token` at any depth: not as a member, nor inside a member's value (an
 * address with its own query, however often encoded). Undefined when a value nests deeper than
 * the app ever writes: such an address is not opened at all.
 */
export function withoutTokens(query: Query): Query | undefined {
  const kept: Query = {}
  for (const [name, value] of Object.entries(query)) {
    if (isSecretName(name)) continue
    const clean = withoutSecretsIn(value, 1)
    if (clean === undefined) return undefined
    kept[name] = clean
  }
  return kept
}

export function screenHash(route: string, query: Query): string {
  const visible: Query = {}
  for (const [name, value] of Object.entries(query)) {
    if (isSecretName(name)) continue
    // A member too deeply nested to be read is left out of the address bar.
    const clean = withoutSecretsIn(value, 1)
    if (clean !== undefined) visible[name] = clean
  }
  const qs = encodeQuery(visible)
  return `#/${route}${qs ? `?${qs}` : ''}`
}

/** Reads a "#/pages/x/y?query" address; undefined when the hash names no route. */
export function parseHash(hash: string): { route: string; query: Query } | undefined {
  const m = /^#\/?([^?]*)(?:\?(.*))?$/.exec(hash)
  if (!m || !m[1]) return undefined
  return { route: m[1].replace(/\/+$/, ''), query: parseQuery(m[2] ?? '') }
}
