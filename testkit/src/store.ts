import { GUEST } from './identities'

/**
 * A direct call to the reference store server, to compare the screens with what it answers. The
 * answer is typed as the caller says it reads it.
 */
export async function call<Answer = Record<string, unknown>>(shopUrl: string, script: string, body: Record<string, unknown> = GUEST): Promise<Answer> {
  const res = await fetch(`${shopUrl}store/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${script} answered ${res.status}`)
  return (await res.json()) as Answer
}

export interface Named {
  id: number
  name: string
}
