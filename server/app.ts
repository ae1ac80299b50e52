import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export interface ServerOptions {
  /** Folder with the built app (bundles, pages). */
  distDir: string;
  /** Folder where received writes are kept. */
  stateDir: string;
  logger?: boolean;
}

/** The local content server and master app-info server. */
export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false });
  await app.register(fastifyStatic, { root: path.resolve(opts.distDir), index: ['index.html'] });
  return app;
}
