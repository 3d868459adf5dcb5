/** The phone platform's HTTP facility: JSON calls and multipart uploads with a time-out. */
import { takeEarlyAnswer } from './early-answers'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** Sent as the query string (GET). */
  query?: Record<string, string>
  /** Sent as a JSON body (POST, PUT, DELETE). */
  json?: unknown
  headers: Record<string, string>
  timeoutMs: number
}

export interface UploadRequest {
  url: string
  headers: Record<string, string>
  /** Form fields, sent before the file. */
  fields: Record<string, string>
  fileField: string
  /** A local file address handed out by the image chooser. */
  filePath: string
  timeoutMs: number
}

export interface HttpResponse {
  status: number
  /** The raw body text. */
  text: string
}

/** No answer arrived: no network, refused connection or time-out. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout' | 'file',
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
}

export function withQuery(url: string, query: Record<string, string> | undefined): string {
  if (!query) return url
  const qs = new URLSearchParams(query).toString()
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

/** `p`, unless `signal` aborts first: an answer asked for by the page's first lines has no signal of ours. */
function untilAborted<T>(p: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')), { once: true })
    p.then(resolve, reject)
  })
}

async function exchange(url: string, init: RequestInit, timeoutMs: number, early?: Promise<HttpResponse>): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    if (early) return await untilAborted(early, controller.signal)
    const res = await fetch(url, { ...init, signal: controller.signal, credentials: 'omit' })
    return { status: res.status, text: await res.text() }
  } catch (e) {
    const timedOut = controller.signal.aborted
    throw new TransportError(timedOut ? 'timeout' : String((e as Error)?.message ?? e), timedOut ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}

/** Local files chosen by the user, addressed by the text the chooser handed out. */
const localFiles = new Map<string, Blob>()

export function registerLocalFile(path: string, blob: Blob): void {
  localFiles.set(path, blob)
}

export function localFile(path: string): Blob | undefined {
  return localFiles.get(path)
}

/** Whether `path` named a file, which it no longer does. */
export function forgetLocalFile(path: string): boolean {
  return localFiles.delete(path)
}

export const browserHttp: Http = {
  request(req) {
    const init: RequestInit = { method: req.method, headers: { ...req.headers } }
    if (req.method !== 'GET') {
      init.body = JSON.stringify(req.json ?? {})
      ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
    }
    const url = withQuery(req.url, req.method === 'GET' ? req.query : undefined)
    return exchange(url, init, req.timeoutMs, req.method === 'GET' ? takeEarlyAnswer(url, req.headers) : undefined)
  },
  upload(req) {
    const file = localFile(req.filePath)
    if (!file) return Promise.reject(new TransportError('file not found', 'file'))
    const form = new FormData()
    for (const [k, v] of Object.entries(req.fields)) form.append(k, v)
    const name = file instanceof File ? file.name : req.filePath.split('/').pop() || 'file'
    form.append(req.fileField, file, name)
    return exchange(req.url, { method: 'POST', headers: { ...req.headers }, body: form }, req.timeoutMs)
  },
}
