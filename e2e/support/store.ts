/** Direct calls to the reference store server, to compare the screens with what it answers. */
export const GUEST = { un: 'public', pwd: 'guest1234', uid: 4, partner_id: '' }

export async function call(shopUrl: string, script: string, body: Record<string, unknown> = GUEST): Promise<Record<string, unknown>> {
  const res = await fetch(`${shopUrl}store/${script}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${script} answered ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}

export interface Named {
  id: number
  name: string
}
