import type { Person } from '@/core/records'

/** The first character of the name; else the number's last four digits, or its first character when short. */
export function avatarLabel(v: Person): string {
  if (v.full_name) return Array.from(v.full_name)[0] ?? ''
  const u = v.username ?? ''
  if (u.length > 4) return u.slice(-4)
  return Array.from(u)[0] ?? ''
}
