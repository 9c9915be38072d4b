import { describe, expect, it, vi } from 'vitest';
import { FakeChatHistory, memoryStore } from '../test-kit/fakes';
import { ChatHistory, KEEP_NEWEST } from './chatHistory';
import type { ChatMessage } from './chatStore';

/** A message to member 1 from a peer. */
function message(from: string, id: string, content = `${id}的内容`): ChatMessage {
  return { id, peerId: '1', fromPeerId: from, cmd: 'direct', timestamp: 1_766_480_000_000, msg: { content, nick: `会员${from}`, from } };
}

const long = (id: string) => `${id} ` + '刷'.repeat(1000);

async function history(device: FakeChatHistory) {
  const kept = new ChatHistory(device, memoryStore());
  await kept.load();
  return kept;
}

describe('ChatHistory on a device that runs out of room', () => {
  it("a flood from one sender gives way with its own oldest messages: every message is kept, and no other conversation's", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = new FakeChatHistory();
    const chat = await history(device);
    for (let i = 0; i < 30; i++) expect(await (await chat.add(message('3', `c${i}`), '1')).kept).toBe(true);
    // Room for the short conversation and about 60 of the flood's messages.
    device.room = device.size() + 60 * 1100;

    const flood = await Promise.all(Array.from({ length: 200 }, (_, i) => chat.add(message('9', `f${i}`, long(`f${i}`)), '1')));
    expect((await Promise.all(flood.map((one) => one.kept))).every(Boolean)).toBe(true);
    expect(await (await chat.add(message('3', 'after'), '1')).kept).toBe(true);

    expect(device.contents('3')).toHaveLength(31);
    const flooded = device.records.filter((r) => r.targetId === '9').map((r) => r.id);
    expect(flooded.length).toBeGreaterThanOrEqual(KEEP_NEWEST);
    expect(flooded.at(-1)).toBe('f199');
    expect(flooded).toEqual(flooded.slice().sort((a, b) => Number(String(a).slice(1)) - Number(String(b).slice(1))));
    // In memory the whole conversation stays for the run; the chat says what the device lost.
    expect(chat.maps.messages['9']).toHaveLength(200);
    expect([chat.olderDropped('9'), chat.olderDropped('3')]).toEqual([true, false]);

    const next = await history(device);
    expect(next.maps.messages['3']).toHaveLength(31);
    expect(next.maps.messages['9']!.at(-1)!.id).toBe('f199');
    expect([next.olderDropped('9'), next.olderDropped('3')]).toEqual([true, false]);
  });

  it('once every conversation is down to its newest messages, a message that does not fit is not kept, and is on a later try', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = new FakeChatHistory();
    const chat = await history(device);
    for (let i = 0; i < KEEP_NEWEST; i++) await (await chat.add(message('3', `c${i}`, long(`c${i}`)), '1')).kept;
    device.room = device.size() + 100;

    const refused = await chat.add(message('4', 'new', long('new')), '1');
    expect([refused.added, await refused.kept]).toEqual([true, false]);
    expect(device.contents('3')).toHaveLength(KEEP_NEWEST);
    expect(chat.maps.messages['4']).toHaveLength(1);

    device.room = Infinity;
    const again = await chat.add(message('4', 'new', long('new')), '1');
    expect([again.added, await again.kept]).toEqual([false, true]);
    expect(device.records.filter((r) => r.targetId === '4')).toHaveLength(1);
  });
});
