import { fileURLToPath } from 'node:url'
import { circles, importGraph, layerBreaches } from '@shop/testkit/imports'
import { describe, expect, it } from 'vitest'

/**
 * The server's imports run one way, from the entry points down to the protocol's own forms. A
 * file imports from its own layer or the ones below it; two folders side by side on one layer
 * import nothing of each other:
 *
 *   start.ts, server.ts, clientBuild.ts   the entry points: `npm start`, `npm run serve`, the client build
 *   app.ts, logging.ts, serverOptions.ts  the Fastify app, its logger and its connection limits
 *   plugins/                              the Fastify plugins: store lifetime, protocol routes, client, dev
 *   endpoints/, seed/                     the scripts and the records they answer; the demo store and what runs at each start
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
  'start.ts': 11,
  'server.ts': 11,
  'clientBuild.ts': 11,
  'app.ts': 10,
  'logging.ts': 10,
  'serverOptions.ts': 10,
  plugins: 9,
  endpoints: 8,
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

/** A file's place: its folder under src/, or the file itself directly in src/. */
const placeOf = (file: string): string => file.split('/')[0] as string
const layerOf = (file: string): number => LAYERS[placeOf(file)] ?? Infinity
const isFolder = (place: string): boolean => !place.endsWith('.ts')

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
    expect(layerBreaches(graph, layerOf)).toEqual([])
  })

  it('never run between two folders side by side', () => {
    const across: string[] = []
    for (const [from, tos] of graph.edges) {
      for (const to of tos) {
        const [a, b] = [placeOf(from), placeOf(to)]
        if (a !== b && isFolder(a) && isFolder(b) && layerOf(from) === layerOf(to)) across.push(`${from} -> ${to}`)
      }
    }
    expect(across).toEqual([])
  })
})
