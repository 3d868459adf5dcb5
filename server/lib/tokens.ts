import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Teacher } from './people'

export const TEXT_RELOGIN = '登录已失效，请重新登录'

export interface TokenRegistry {
  issue(teacherId: number): string
  /** The teacher id for a live token, else undefined. */
  lookup(token: string): number | undefined
  revoke(token: string): void
  /** Signs a user out everywhere (deregistration, phone change). */
  revokeUser(teacherId: number): void
}

export function createTokenRegistry(): TokenRegistry {
  const owners = new Map<string, number>()
  return {
    issue(teacherId) {
      const token = randomBytes(32).toString('base64url')
      owners.set(token, teacherId)
      return token
    },
    lookup(token) {
      return owners.get(token)
    },
    revoke(token) {
      owners.delete(token)
    },
    revokeUser(teacherId) {
      for (const [token, owner] of owners) if (owner === teacherId) owners.delete(token)
    },
  }
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  if (typeof h !== 'string') return undefined
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h)
  return m ? m[1] : undefined
}

/** The teacher of the request's token when signed in and approved, else undefined. */
export function signedInTeacher(req: FastifyRequest): Teacher | undefined {
  const ctx = req.server.orvela
  const token = bearerToken(req)
  const id = token === undefined ? undefined : ctx.tokens.lookup(token)
  const teacher = id === undefined ? undefined : ctx.people.teacherById(id)
  return teacher?.status === 'active' ? teacher : undefined
}
