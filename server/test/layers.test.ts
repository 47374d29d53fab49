import { fileURLToPath } from 'node:url'
import { circles, importGraph, layerBreaches } from '@shop/testkit/imports'
import { describe, expect, it } from 'vitest'

/**
 * The server's imports run one way, from the entry points down to the protocol's own forms; a
 * file imports only from its own layer or the ones below it:
 *
 *   start.ts, server.ts, clientBuild.ts   the entry points: `npm start`, `npm run serve`, the client build
 *   app.ts, logging.ts, serverOptions.ts  the Fastify app, its logger and its connection limits
 *   plugins/                              the Fastify plugins: store lifetime, protocol routes, client, dev
 *   endpoints/                            the scripts, one file per area, and the records they answer
 *   seed/                                 the demo store and what runs at each start
 *   store.ts                              the repositories and the credential check over one database
 *   web/                                  what the pages and the HTTP layer need: headers, settings.json, picture addresses
 *   config.ts                             the settings (it takes the password pool's defaults from auth/)
 *   auth/, pictures/                      passwords, credentials, codes and send limits; the picture files
 *   repositories/                         one factory per area over the database handle
 *   db/                                   opening and migrating the database
 *   protocol/                             what the protocol fixes: bodies, fields, answers, refusals, endpoints, callers
 *
 * Tests may import anything.
 */
const LAYERS: Record<string, number> = {
  'start.ts': 12,
  'server.ts': 12,
  'clientBuild.ts': 12,
  'app.ts': 11,
  'logging.ts': 11,
  'serverOptions.ts': 11,
  plugins: 10,
  endpoints: 9,
  seed: 8,
  'store.ts': 7,
  web: 6,
  'config.ts': 5,
  auth: 4,
  pictures: 4,
  repositories: 3,
  db: 2,
  protocol: 1,
}

/** A file's layer: its folder's under src/, or its own for a file directly in src/. */
const placeOf = (file: string): string => file.split('/')[0] as string

const root = fileURLToPath(new URL('../src/', import.meta.url))
const graph = importGraph(root)

describe("the server's imports", () => {
  it('place every file in a layer', () => {
    expect([...graph.edges.keys()].filter((file) => LAYERS[placeOf(file)] === undefined)).toEqual([])
  })

  it('run in no circle', () => {
    expect(circles(graph)).toEqual([])
  })

  it('never run back up a layer', () => {
    expect(layerBreaches(graph, (file) => LAYERS[placeOf(file)] ?? Infinity)).toEqual([])
  })
})
