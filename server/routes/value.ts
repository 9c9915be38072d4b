import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { countField, input } from '../http';

/** The value dictionaries, each a bare array of `{id, name}` in the dictionary's order. */

const FLAT = ['degree', 'year', 'salary', 'nature', 'scale', 'jobnature'] as const;

function entries(db: Db, kind: string, parentId = 0): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM dict WHERE kind = ? AND parent_id = ? ORDER BY sort, id').all(kind, parentId) as {
    id: number;
    name: string;
  }[];
}

/** Without `pid` the parents (professions, provinces); with it, that parent's children ([] for none). */
function nested(db: Db, request: FastifyRequest, parentKind: string, childKind: string) {
  const fields = input(request);
  if (fields.pid === undefined || fields.pid === '') return entries(db, parentKind);
  return entries(db, childKind, countField(fields, 'pid'));
}

export function valueRoutes(app: FastifyInstance, { db }: ServerContext): void {
  app.get('/value/pro', async (request) => nested(db, request, 'pro', 'duty'));
  app.get('/value/city', async (request) => nested(db, request, 'province', 'city'));
  for (const kind of FLAT) app.get(`/value/${kind}`, async () => entries(db, kind));
}
