import { fileURLToPath } from 'node:url'
import { circles, importGraph, layerBreaches } from '@shop/testkit/imports'
import { describe, expect, it } from 'vitest'

/**
 * The client's imports run one way, from the frame down to the store client:
 *
 *   frame/            knows every screen: the table of pages and screen logic, start-up, the side menu
 *   the features      auth, setting, dashboard, products, cart, addressBook, orderHistory; one feature uses another
 *                     only through that feature's public module (its index.ts)
 *   ui/               shared components
 *   shell/            the core the screens stand on: routes, navigation, visits, the context, the state
 *   platform/, language/
 *   records/          the store's records, read once by the tolerant readers
 *   services/         the store client and its conventions, storage, identity
 *
 * Tests and their fixtures (`*.test.ts`, `test/`) may import anything.
 */
const FEATURES = ['auth', 'setting', 'dashboard', 'products', 'cart', 'addressBook', 'orderHistory']
const LAYERS: Record<string, number> = { services: 0, records: 1, platform: 2, language: 2, shell: 3, ui: 4, frame: 6 }

const folderOf = (file: string): string => (file.includes('/') ? (file.split('/')[0] as string) : 'frame')
const layerOf = (file: string): number => (FEATURES.includes(folderOf(file)) ? 5 : (LAYERS[folderOf(file)] ?? 6))
/** A feature may use another feature through its public module only. */
const publicModule = (from: string, to: string): boolean => FEATURES.includes(folderOf(from)) && to === `${folderOf(to)}/index.ts`

const root = fileURLToPath(new URL('.', import.meta.url))
const graph = importGraph(root, (path) => path.endsWith('.test.ts') || path.endsWith('/test') || path.endsWith('env.d.ts'))

describe('the client\'s imports', () => {
  it('run in no circle', () => {
    expect(circles(graph)).toEqual([])
  })

  it('never run back up a layer', () => {
    expect(layerBreaches(graph, layerOf)).toEqual([])
  })

  it('reach another feature only through its public module', () => {
    const across: string[] = []
    for (const [from, tos] of graph.edges) {
      for (const to of tos) {
        const a = folderOf(from)
        const b = folderOf(to)
        if (FEATURES.includes(a) && FEATURES.includes(b) && a !== b && !publicModule(from, to)) across.push(`${from} -> ${to}`)
      }
    }
    expect(across).toEqual([])
  })
})
