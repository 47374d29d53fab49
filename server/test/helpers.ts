import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Fastify from 'fastify'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { afterAll, beforeAll } from 'vitest'
import type { BuildOptions } from '../src/app.js'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import errorsPlugin from '../src/plugins/errors.js'
import protocolPlugin from '../src/plugins/protocol.js'
import type { Endpoint } from '../src/protocol/endpoint.js'

export { DEMO, GUEST, OTHER } from '@shop/testkit/identities'
export type { ProductSummary } from '../src/endpoints/records.js'

/**
 * A seeded store over a fresh in-memory database, with no client folder unless one is given.
 * Every answer is checked against its schema: one the schema would not carry unchanged fails.
 */
export async function buildTestApp(env: Record<string, string> = {}, options: Omit<BuildOptions, 'config'> = {}): Promise<FastifyInstance> {
  const config = loadConfig({ STORE_DB: ':memory:', STORE_CLIENT_DIR: join(tmpdir(), 'no-client-here'), ...env })
  return buildApp({ config, logger: false, checkAnswers: true, ...options })
}

/**
 * One seeded store for the tests of a file, built before the first of them and closed after the
 * last; `app` is read inside the tests.
 */
export function useTestApp(env: Record<string, string> = {}, options: Omit<BuildOptions, 'config'> = {}): { readonly app: FastifyInstance } {
  let built: FastifyInstance | undefined
  beforeAll(async () => {
    built = await buildTestApp(env, options)
  })
  afterAll(async () => {
    await built?.close()
  })
  return {
    get app() {
      if (built === undefined) throw new Error('the test store is built before the first test: read it inside a test')
      return built
    },
  }
}

/**
 * The protocol's scripts serving only the endpoints given, over the store of a built test app
 * (its accounts and credential check), with every answer checked as in the test apps.
 */
export async function scriptsServing(shop: FastifyInstance, endpoints: Endpoint[]): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(errorsPlugin)
  await app.register(
    fp(
      async (scope) => {
        scope.decorate('store', shop.store)
        scope.decorate('config', shop.config)
        scope.decorate('picturesDir', shop.picturesDir)
      },
      { name: 'store' },
    ),
  )
  await app.register(protocolPlugin, { prefix: '/store', areas: [() => endpoints], checkAnswers: true })
  try {
    await app.ready()
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}

export interface Answer {
  status: number
  json: Record<string, unknown>
  headers: Record<string, unknown>
}

/** POSTs a script the way the client does: JSON text under the form content type. */
export async function post(app: FastifyInstance, script: string, body: unknown, contentType = 'application/x-www-form-urlencoded'): Promise<Answer> {
  const response = await app.inject({
    method: 'POST',
    url: `/store/${script}`,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
  return { status: response.statusCode, json: JSON.parse(response.body) as Record<string, unknown>, headers: response.headers }
}

/** The `result` list of a successful answer, failing the test on any other answer. */
export async function resultList(app: FastifyInstance, script: string, body: unknown): Promise<Record<string, unknown>[]> {
  const answer = await post(app, script, body)
  if (answer.status !== 200 || !Array.isArray(answer.json.result)) throw new Error(`${script} answered ${answer.status}: ${JSON.stringify(answer.json)}`)
  return answer.json.result as Record<string, unknown>[]
}

export function productId(app: FastifyInstance, name: string): number {
  const id = app.store.db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(name)
  if (typeof id !== 'number') throw new Error(`no product named ${name}`)
  return id
}

export function tempDir(prefix: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix))
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) }
}
