// The name shown for the author of a post or comment: the nickname, else the author's phone number
// masked, else a default name. A full phone number is never shown, whatever the record carries.

/** Shown when an author has neither a nickname nor a phone number. */
export const DEFAULT_AUTHOR = '匿名用户'

/** A phone number as it may be shown: the middle digits hidden ("138****5678"); '' for none. */
export function maskedPhone(phone: unknown): string {
  if (typeof phone !== 'string' && typeof phone !== 'number') return ''
  const text = String(phone).trim()
  if (text === '') return ''
  // already masked by the server
  if (text.includes('*')) return text
  const digits = text.replace(/\D/g, '')
  if (digits.length < 7) return ''
  return `${digits.slice(0, 3)}****${digits.slice(-4)}`
}

/** The author's name as shown. */
export function authorLabel(record: { nickname?: unknown; phone?: unknown }): string {
  const nickname = typeof record.nickname === 'string' ? record.nickname.trim() : ''
  return nickname || maskedPhone(record.phone) || DEFAULT_AUTHOR
}
