import { DEMO, GUEST } from '@shop/testkit/identities'

export { GUEST }

/** The demo customer of the reference data, as a sign-in sends it. */
export const DEMO_CUSTOMER = { un: DEMO.un, pwd: DEMO.pwd } as const

/** The body the store scripts expect: JSON text, sent under the form content type as phone clients do. */
export function scriptBody(body: object): string {
  return JSON.stringify(body)
}

export const SCRIPT_HEADERS = { 'content-type': 'application/x-www-form-urlencoded' } as const

export async function postScript(shopUrl: string, name: string, body: object): Promise<unknown> {
  const res = await fetch(`${shopUrl}store/${name}`, { method: 'POST', headers: SCRIPT_HEADERS, body: scriptBody(body) })
  const text = await res.text()
  if (!res.ok) throw new ScriptError(name, res.status, text)
  return JSON.parse(text) as unknown
}

export class ScriptError extends Error {
  override name = 'ScriptError'
  constructor(
    readonly script: string,
    readonly status: number,
    readonly answer: string,
  ) {
    super(`${script} answered ${status}: ${answer.slice(0, 200)}`)
  }
}
