import type { FastifyCompressOptions } from '@fastify/compress'

/** Brotli first, then gzip, for answers of 1 KB and more; an answer already compressed is sent as it is. */
export const COMPRESSION: FastifyCompressOptions = { encodings: ['br', 'gzip'], threshold: 1024 }
