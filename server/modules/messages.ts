/*
 * Keeps messages in memory, one list per server, and serves a teacher's own as a paged list.
 * Seeding fills the list, addMessages puts new entries at its front, and messagesOf and the route
 * read it in stored order. Nothing sorts by `created_at`, so the order of insertion decides what
 * counts as newest.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context'
import { perServer } from '../lib/context'
import { paginate } from '../lib/paging'
import { int, query } from '../lib/params'
import { seedMessages, type StoredMessage } from '../seed/messages'
import type { Message } from '../../src/core/records'

/**
 * The id counter lives beside the list, so added messages count up from 100 separately on each
 * server.
 */
const store = perServer(() => ({ list: seedMessages(), nextId: 100 }))

function formatTime(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * Adds messages for recipients (the reminder call). `created_at` defaults to now.
 * Returns the stored messages; they list first, as the newest.
 */
export function addMessages(
  ctx: Ctx,
  entries: Array<Omit<StoredMessage, 'id' | 'created_at'> & { created_at?: string }>,
): StoredMessage[] {
  const s = store(ctx)
  const added = entries.map((e) => ({ ...e, id: s.nextId++, created_at: e.created_at ?? formatTime(new Date()) }))
  // The batch goes in as a block and keeps its own order: adding A, B before X gives A, B, X.
  s.list.unshift(...added)
  return added
}

/** Messages of one recipient, newest first. */
export function messagesOf(ctx: Ctx, owner: number): StoredMessage[] {
  return store(ctx).list.filter((m) => m.owner === owner)
}

/**
 * Fields are picked by name, which leaves `owner` out of the reply.
 */
function answer(m: StoredMessage) {
  return {
    id: m.id,
    category: m.category,
    body: m.body,
    description: m.description,
    created_at: m.created_at,
    source_id: m.source_id,
  } satisfies Message
}

export function registerTeacher(api: FastifyInstance, ctx: Ctx): void {
  api.get('/teacher/msg/', async (req) => {
    const me = req.teacher
    const category = int(query(req), 'category')
    const list = messagesOf(ctx, me.id).filter((m) => category === undefined || m.category === category)
    return paginate(req, list, answer)
  })
}
