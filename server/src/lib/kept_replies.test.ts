import { describe, expect, it } from 'vitest';
import { KeptReplies } from './kept_replies.js';

describe('KeptReplies', () => {
  it('keeps replies under one snapshot within its budget, least recently used dropped first', async () => {
    const kept = new KeptReplies(null, 25);
    let builds = 0;
    const reply = (key: string, snapshot = 's1') =>
      kept.reply(
        key,
        snapshot,
        async () => [],
        async () => `${key}:${++builds}`.padEnd(10, '.'),
      );
    await reply('a');
    await reply('b');
    expect((await reply('a')).kept).toBe(true);
    await reply('c'); // over 25 characters: "b" goes, "a" was used since
    expect((await reply('a')).kept).toBe(true);
    expect((await reply('b')).kept).toBe(false);
    expect((await reply('c', 's2')).kept).toBe(false);
    expect(builds).toBe(5);
  });

  it('counts the key too: a long address with a short reply cannot outgrow the budget', async () => {
    const kept = new KeptReplies(null, 25);
    const reply = (key: string) =>
      kept.reply(
        key,
        's1',
        async () => [],
        async () => '[]',
      );
    const long = `/doctors?junk=${'x'.repeat(30)}`;
    await reply(long);
    expect((await reply(long)).kept).toBe(false);
    await reply('/doctors');
    expect((await reply('/doctors')).kept).toBe(true);
  });
});
