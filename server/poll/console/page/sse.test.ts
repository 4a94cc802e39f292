/*
 * Feeds one sample stream to the parser in differently cut pieces and expects the same events each
 * time, then checks when an event is released.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EventStreamParser } from './sse';

describe('the event stream parser', () => {
  // Mixes both line endings, a comment that yields no event, an unnamed event that defaults to
  // `message`, and two data lines joined by a line break.
  const stream = 'event: poll\ndata: {"a":1}\n\n: ping\n\nevent: closed\r\ndata: {"id":2}\r\n\r\ndata: one\ndata: two\n\n';
  const expected = [
    { event: 'poll', data: '{"a":1}' },
    { event: 'closed', data: '{"id":2}' },
    { event: 'message', data: 'one\ntwo' },
  ];
  // Offset 3 cuts the word `event`, and offset 30 cuts the `: ping` line.
  const splits: [string, number[]][] = [
    ['whole', []],
    ['byte by byte', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
    ['between \\r and \\n', [stream.indexOf('\r') + 1]],
    ['inside a field name', [3, 30]],
  ];
  for (const [name, cuts] of splits) {
    it(`reads a stream cut ${name}`, () => {
      const parser = new EventStreamParser();
      // N cuts give N + 1 pieces, all pushed to the same parser, since it carries the unfinished
      // text over.
      const bounds = [0, ...cuts, stream.length];
      const events = bounds.slice(1).flatMap((end, i) => parser.push(stream.slice(bounds[i], end)));
      assert.deepEqual(events, expected);
    });
  }

  it('holds an unfinished event back', () => {
    const parser = new EventStreamParser();
    assert.deepEqual(parser.push('event: poll\ndata: {}\n'), []);
    assert.deepEqual(parser.push('\n'), [{ event: 'poll', data: '{}' }]);
  });
});
