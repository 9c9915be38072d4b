import type { FastifyRequest } from 'fastify';
import { publicUrl } from './http';

/** How others see a member: the nick, else the name, else 用户<id>. */
export function displayName(user: { id: number; nick: string; name: string }): string {
  return user.nick || user.name || `用户${user.id}`;
}

export function avatarUrl(request: FastifyRequest, user: { id: number; headnode: string }): string {
  return publicUrl(request, user.headnode || `/site/headnode?user_id=${user.id}`);
}

export function resumeTitle(row: { id: number; nick: string; name: string; duty_name: string | null }): string {
  const who = row.nick || row.name || String(row.id);
  return row.duty_name ? `${who}（${row.duty_name}）` : who;
}
