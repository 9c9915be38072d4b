import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { JOB_KIND } from '../postKinds';
import { postRoutes } from '../posts';

export function jobRoutes(app: FastifyInstance, ctx: ServerContext): void {
  postRoutes(app, ctx, JOB_KIND);
}
