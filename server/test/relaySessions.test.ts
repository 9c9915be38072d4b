import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLOSE, MAX_LINKS_PER_MEMBER } from '../realtime/relay';
import { type Client, GUEST, M1, M2, startServer } from './helpers';
import { listen, openLink, type RelayPeer } from './relayPeer';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/** How the link ended, or "open" when it is still open after `ms`. */
async function closeCode(peer: RelayPeer, ms: number): Promise<number | 'open'> {
  const timeout = new Promise<'open'>((resolve) => setTimeout(() => resolve('open'), ms));
  return Promise.race([peer.closed, timeout]);
}

/** Member 2 sends member 1 a text; whether `link` receives it. */
async function reaches(link: RelayPeer, sender: RelayPeer, content: string): Promise<boolean> {
  const conversation = await sender.answer(sender.send({ op: 'conversation', members: ['1', '2'] }));
  const ack = await sender.answer(sender.send({ op: 'send', cid: conversation.cid, msg: { content, from: '2' } }));
  expect(ack.op).toBe('ack');
  return link
    .next((frame) => frame.op === 'message' && (frame.message as { id: string }).id === ack.id, 500)
    .then(() => true)
    .catch(() => false);
}

const NEW_PASSWORD = 'new-pass-1';

async function devCode(client: Client, path: string, fields: Record<string, string>): Promise<string> {
  const reply = await client.form('POST', path, GUEST, fields);
  expect(reply.data.e).toBe(0);
  return String(reply.data.devCode);
}

describe('a session that ends', () => {
  it.each([
    {
      case: 'by log-out',
      end: (client: Client, auth: string) => client.form('POST', '/auth/logout', auth),
      otherSessionsEnd: false,
    },
    {
      case: 'by a new password through SMS',
      end: async (client: Client) => {
        const code = await devCode(client, '/sms/request', { mobile: M1 });
        return client.form('POST', '/auth/chgpsw', GUEST, { username: M1, password: NEW_PASSWORD, code });
      },
      otherSessionsEnd: true,
    },
    {
      case: 'by a new password through mail',
      end: async (client: Client) => {
        const code = await devCode(client, '/auth/sendpasswordtoken', { username: 'demo@example.com' });
        return client.form('POST', '/auth/chgpswmail', GUEST, { username: 'demo@example.com', password: NEW_PASSWORD, code });
      },
      otherSessionsEnd: true,
    },
  ])('closes the links opened with it at once, with the log-in-again code ($case)', async ({ end, otherSessionsEnd }) => {
    // The heartbeat stays far away: only the session's end can close the link within the test.
    const client = await startServer({ realtimePingMs: 60_000 });
    const url = await listen(client);
    const session = await client.login(M1);
    const link = await openLink(url, session, '1');
    const sameSession = await openLink(url, session, '1');
    const otherSession = await openLink(url, await client.login(M1), '1');
    const peer = await openLink(url, await client.login(M2), '2');

    expect((await end(client, session)).data.e).toBe(0);
    expect(await closeCode(link, 500)).toBe(CLOSE.unauthorized);
    expect(await closeCode(sameSession, 100)).toBe(CLOSE.unauthorized);
    expect(await closeCode(otherSession, 100)).toBe(otherSessionsEnd ? CLOSE.unauthorized : 'open');

    // Messages sent afterwards reach only the links whose session goes on.
    expect(await reaches(otherSession, peer, 'after the end')).toBe(!otherSessionsEnd);
    expect(peer.isOpen).toBe(true);
  });
});

describe('links per member', () => {
  it(`keeps at most ${MAX_LINKS_PER_MEMBER}: a new one closes the oldest, and the rest go on`, async () => {
    const client = await startServer({ realtimePingMs: 60_000 });
    const url = await listen(client);
    const session = await client.login(M1);
    const links: RelayPeer[] = [];
    for (let n = 0; n < MAX_LINKS_PER_MEMBER; n++) links.push(await openLink(url, session, '1'));
    const peer = await openLink(url, await client.login(M2), '2');
    expect(await closeCode(links[0] as RelayPeer, 100)).toBe('open');

    const newest = await openLink(url, session, '1');
    expect(await closeCode(links[0] as RelayPeer, 500)).toBe(CLOSE.tooManyLinks);
    expect(links.slice(1).every((link) => link.isOpen)).toBe(true);
    expect(await reaches(newest, peer, 'to the newest')).toBe(true);
    expect(await reaches(links[1] as RelayPeer, peer, 'to the second oldest')).toBe(true);
    // Another member's links are not counted with member 1's.
    expect(peer.isOpen).toBe(true);
  });
});
