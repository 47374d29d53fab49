import type { Caller } from '../auth/credentials.js'
import type { Body } from './body.js'

/** An answer already serialised to JSON text, for hot paths that assemble cached pieces. */
export class JsonText {
  constructor(readonly text: string) {}
}

interface ScriptBase {
  /** File name under /store/, for example "dashboard.php". */
  name: string
  /** Largest accepted body in bytes; the server's default when absent. */
  bodyLimit?: number
}

/** A script anyone may call: it reads no credentials. */
export interface OpenScript extends ScriptBase {
  access: 'anyone'
  handle(body: Body): unknown
}

/** A script that runs only for a caller whose credentials have been checked. */
export interface CallerScript extends ScriptBase {
  access: 'caller'
  handle(body: Body, caller: Caller): unknown
}

export type Script = OpenScript | CallerScript
