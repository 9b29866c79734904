// The frame reader against every way the network may cut the host's answer into reads.
import { describe, expect, it } from 'vitest';
import { BridgeFrame, encodeFrame, encodeJsonFrame, type Frame, FrameReader } from './bridge-protocol';
import { concatBytes } from './http-client';

/**
 * Since 31 is odd, the pattern runs through 256 different values before it repeats, so a lost,
 * doubled or swapped piece shows up in the comparison. With seed 3 it begins 3, 34, 65.
 */
const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);

const head = { status: 200, url: 'http://a.test/', headers: [['content-type', 'text/plain']] } as const;
/**
 * The sizes cover the edges of the length field: an empty payload, one byte, and two that need
 * more than one length byte (300 is 0x012c, 5000 is 0x1388).
 */
const bodies = [bytes(1, 1), bytes(0, 2), bytes(300, 3), bytes(5000, 4)];
const concat = (parts: readonly Uint8Array[]) =>
  concatBytes(
    parts,
    parts.reduce((sum, part) => sum + part.byteLength, 0),
  );
/**
 * Builds a whole answer in wire order: the head, one data frame for each body, then the closing
 * frame under test. The header pair is spread into a fresh array because `head` is readonly and
 * the encoder's type wants mutable pairs.
 */
const answer = (last: Uint8Array) =>
  concat([
    encodeJsonFrame(BridgeFrame.head, {
      status: head.status,
      url: head.url,
      headers: [[...head.headers[0]]],
    }),
    ...bodies.map((body) => encodeFrame(BridgeFrame.data, body)),
    last,
  ]);
const ended = answer(encodeFrame(BridgeFrame.end));
const failed = answer(encodeJsonFrame(BridgeFrame.error, { kind: 'timeout', message: 'too slow' }));

/** Reads the stream in the given pieces; data pieces are joined, other frames kept as they came. */
function read(pieces: readonly Uint8Array[]) {
  // One reader takes all the pieces in order, because it carries a half-read frame from one push
  // to the next.
  const reader = new FrameReader();
  const frames: Frame[] = pieces.flatMap((piece) => reader.push(piece));
  const data = concat(
    frames.filter((frame) => frame.type === BridgeFrame.data).map((frame) => frame.payload),
  );
  const others = frames.filter((frame) => frame.type !== BridgeFrame.data);
  return { data, others, pending: reader.pending };
}

const text = (payload: Uint8Array) => new TextDecoder().decode(payload);
const wholeData = concat(bodies);

describe('FrameReader', () => {
  it.each([
    ['an end', ended, 'Z'],
    ['an error', failed, 'E'],
  ])('reads an answer ending in %s split in two at every offset', (_label, stream, lastType) => {
    // Both ends are included: at 0 and at the full length one of the two pieces is empty, and an
    // empty push must yield no frame and leave the state alone.
    for (let cut = 0; cut <= stream.byteLength; cut++) {
      const { data, others, pending } = read([stream.subarray(0, cut), stream.subarray(cut)]);
      // Data frames are not counted here, as a cut inside one yields two pieces. The head and the
      // closing frame must still come out once each and in order.
      expect(others.map((frame) => String.fromCharCode(frame.type))).toEqual(['H', lastType]);
      expect(JSON.parse(text(others[0]!.payload))).toEqual(head);
      if (lastType === 'E')
        expect(JSON.parse(text(others[1]!.payload))).toEqual({ kind: 'timeout', message: 'too slow' });
      expect(Buffer.from(data).equals(Buffer.from(wholeData))).toBe(true);
      expect(pending).toBe(0);
    }
  });

  it('reads an answer that arrives one byte at a time', () => {
    const { data, others } = read(Array.from(ended, (byte) => Uint8Array.of(byte)));
    expect(others.map((frame) => frame.type)).toEqual([BridgeFrame.head, BridgeFrame.end]);
    expect(Buffer.from(data).equals(Buffer.from(wholeData))).toBe(true);
  });

  it('hands out data as views of the chunk it arrived in, without copying', () => {
    const chunk = ended;
    const frames = new FrameReader().push(chunk);
    const data = frames.filter((frame) => frame.type === BridgeFrame.data && frame.payload.byteLength > 0);
    // Four data frames are sent, but the empty one is filtered out: its payload is a new array
    // with a buffer of its own, so the identity check below would fail on it.
    expect(data.length).toBe(3);
    for (const frame of data) expect(frame.payload.buffer).toBe(chunk.buffer);
  });

  it('counts the bytes of a frame that has not fully arrived', () => {
    const reader = new FrameReader();
    const frame = encodeJsonFrame(BridgeFrame.head, head as never);
    // Three bytes are less than the five-byte frame head, so they wait in the reader. The next six
    // bring two that finish the head and four of the payload, which makes 5 + 4 = 9 pending.
    expect(reader.push(frame.subarray(0, 3))).toEqual([]);
    expect(reader.pending).toBe(3);
    expect(reader.push(frame.subarray(3, 9))).toEqual([]);
    expect(reader.pending).toBe(9);
    expect(reader.push(frame.subarray(9)).length).toBe(1);
    expect(reader.pending).toBe(0);
  });
});
