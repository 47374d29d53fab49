import Fastify from 'fastify'
import type { FastifyPluginAsync } from 'fastify'
import { describe, expect, it } from 'vitest'
import clientPlugin from '../src/plugins/client.js'
import devPlugin from '../src/plugins/dev.js'
import errorsPlugin from '../src/plugins/errors.js'
import protocolPlugin from '../src/plugins/protocol.js'
import verifyEmailPlugin from '../src/plugins/verifyEmail.js'

describe('the plugins', () => {
  // The order of registration is checked when the app starts, not remembered by whoever composes it.
  it.each<[string, FastifyPluginAsync, FastifyPluginAsync[], string]>([
    ['protocol', protocolPlugin, [errorsPlugin], "The dependency 'store' of plugin 'protocol' is not registered"],
    ['protocol', protocolPlugin, [], "The dependency 'errors' of plugin 'protocol' is not registered"],
    ['dev', devPlugin, [], "The dependency 'store' of plugin 'dev' is not registered"],
    ['verify-email', verifyEmailPlugin, [], "The dependency 'store' of plugin 'verify-email' is not registered"],
    ['client', clientPlugin, [], "The dependency 'store' of plugin 'client' is not registered"],
  ])('refuse to start %s without what it reads', async (_name, plugin, before, message) => {
    const app = Fastify({ logger: false })
    for (const registered of before) await app.register(registered)
    await expect(app.register(plugin).ready()).rejects.toThrow(message)
    await app.close()
  })
})
