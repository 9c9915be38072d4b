import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { realtimeFake } from './realtime';
import { smsFake } from './sms';

/**
 * A fake of one of the hosted service's wire protocols, mounted on the development server for
 * the hosted build's end-to-end tests: it registers its routes (and sockets) on the server.
 */
export type HostedFake = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Every fake the hosted tests run against; `buildServer` mounts them with `hostedFakes`. */
export const HOSTED_FAKES: readonly HostedFake[] = [smsFake, (app) => void realtimeFake(app)];
