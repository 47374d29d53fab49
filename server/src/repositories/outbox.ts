import type { Database } from 'better-sqlite3'

export interface OutboxMessage {
  id: number
  kind: 'sms' | 'mail'
  recipient: string
  subject: string
  body: string
  created: string
}

/** Messages the store would send; kept in the database for the development outbox page. */
export function outboxRepository(db: Database) {
  const insert = db.prepare<{ kind: string; recipient: string; subject: string; body: string }>(
    'INSERT INTO outbox (kind, recipient, subject, body) VALUES (@kind, @recipient, @subject, @body)',
  )
  const latest = db.prepare<[number], OutboxMessage>('SELECT id, kind, recipient, subject, body, created FROM outbox ORDER BY id DESC LIMIT ?')

  return {
    add(message: { kind: 'sms' | 'mail'; recipient: string; subject?: string; body: string }): number {
      return Number(insert.run({ subject: '', ...message }).lastInsertRowid)
    },
    latest: (limit = 100): OutboxMessage[] => latest.all(limit),
  }
}

export type OutboxRepository = ReturnType<typeof outboxRepository>
