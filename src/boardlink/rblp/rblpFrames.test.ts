/*
 * Follows outgoing board data from map cells and light commands to frames, and from frames to the
 * packets handed to the link. Two kinds of link are used: one records raw packets for exact byte
 * checks, the other is the simulated board, which decodes frames again. Sequence number and
 * identity live in the module-wide `rblpFrameState`, shared by separate builders, so it is reset
 * before each test; otherwise the expected numbers would depend on test order.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogPrinter } from "../../services/log";
import { boardMapBytes } from "./boardLights";
import { BoardPacketQueue, type PacketLink, packetize } from "./boardPacketQueue";
import { LightItem, RBLPRotocol, rblpFrameState } from "./rblpProtocol";
import { decodeMap, RblpBoardSim } from "./testing/rblpBoardSim";
import { standInRblpRules } from "./testing/rblpTestBench";

const hex = (bytes: ArrayLike<number>) =>
  Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, "0")).join(" ");

/** A link that records packets; each write takes one turn of the event loop. */
function recordingLink(): PacketLink & { packets: number[][] } {
  const packets: number[][] = [];
  return {
    packets,
    write: async (bytes) => {
      packets.push([...bytes]);
      // The packet is recorded before this wait, which leaves a gap between packets in which a
      // test can queue more frames or dispose the queue.
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

let log: string[];
beforeEach(() => {
  rblpFrameState.reset();
  log = [];
  // The prefix is cut off so that tests can compare the bare message text.
  setLogPrinter((line) => log.push(line.replace(/^\[ZELK\] /, "")));
});
afterEach(() => setLogPrinter(() => {}));

describe("packets of a frame", () => {
  // Rows sit on the edges of the 19-byte chunks and of the one-byte prefix. 18 + 1 = 19 bytes just
  // fill one packet; 255 + 1 = 256 is 13 * 19 + 9; a 256-byte frame takes two prefix bytes, so 258
  // is 13 * 19 + 11.
  it.each([
    // message bytes = 1-byte prefix + frame
    [18, [0xa5], [19]],
    [19, [0xa5, 0xa7], [19, 1]],
    [255, [0xa5, ...new Array(13).fill(0xa7)], [...new Array(13).fill(19), 9]],
    [256, [0xa6, ...new Array(13).fill(0xa7)], [...new Array(13).fill(19), 11]],
    [105, [0xa5, 0xa7, 0xa7, 0xa7, 0xa7, 0xa7], [19, 19, 19, 19, 19, 11]],
  ])("a %i-byte frame: markers and chunk sizes", (n, markers, chunks) => {
    // Counting bytes make a swapped or lost chunk visible once the markers are removed and the
    // rest is joined.
    const frame = Array.from({ length: n }, (_, i) => i & 0xff);
    const packets = packetize(frame);
    expect(packets.map((p) => p[0])).toEqual(markers);
    expect(packets.map((p) => p.length - 1)).toEqual(chunks);
    const message = packets.flatMap((p) => [...p.subarray(1)]);
    const prefix = n > 255 ? [n & 0xff, n >> 8] : [n];
    expect(message).toEqual([...prefix, ...frame]);
  });

  it("256 bytes get the two-byte prefix 0x00 0x01", () => {
    expect([...packetize(new Array(256).fill(0))[0].subarray(0, 3)]).toEqual([0xa6, 0x00, 0x01]);
    expect(packetize([])).toEqual([]);
  });

  it("key handled with identity (0, 0) and sequence 1 is one known packet", async () => {
    const link = recordingLink();
    await new RBLPRotocol(link, standInRblpRules()).sendReqKeyHandled();
    // After the marker come the length 0x0C = 12 and the 12 frame bytes. The sequence is already 1
    // in the first frame after a reset, so it is raised before use. The last byte equals 0x23 ^
    // 0x49 ^ 0x0C ^ 0x01 = 0x67.
    expect(link.packets.map(hex)).toEqual(["A5 0C 23 49 0C 00 00 01 00 00 00 00 00 67"]);
  });
});

describe("packet queue", () => {
  it("writes frames queued during a write afterwards, in order, each packet awaited", async () => {
    const link = recordingLink();
    const queue = new BoardPacketQueue(link);
    const long = new Array(40).fill(1);
    // The waiting loop takes the first frame at once; the other two are queued before its 41
    // message bytes have gone out as three packets.
    const results = [queue.enqueue(long), queue.enqueue([2]), queue.enqueue([3, 3])];
    expect(await Promise.all(results)).toEqual([true, true, true]);
    expect(link.packets.map((p) => p[0])).toEqual([0xa5, 0xa7, 0xa7, 0xa5, 0xa5]);
    expect(link.packets.slice(3)).toEqual([
      [0xa5, 1, 2],
      [0xa5, 2, 3, 3],
    ]);
  });

  it("dispose stops the loop: the rest of the frame in flight and everything queued are dropped", async () => {
    const link = recordingLink();
    const queue = new BoardPacketQueue(link);
    const first = queue.enqueue(new Array(60).fill(7));
    const second = queue.enqueue([1]);
    // This timer is set before the link's own, so `dispose` runs while the first of four packets
    // (61 bytes) is still being written.
    await new Promise((r) => setTimeout(r, 0));
    queue.dispose();
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(await queue.enqueue([1])).toBe(false);
    // Gives a loop that had not stopped the time to write another packet, which the count below
    // would show.
    await new Promise((r) => setTimeout(r, 5));
    expect(link.packets).toHaveLength(1);
  });

  it("without a link nothing is written and the loop goes on", async () => {
    const queue = new BoardPacketQueue(null);
    expect(await queue.enqueue([1, 2])).toBe(false);
    // A loop that had ended after the first frame would leave this promise open for good, so
    // getting false here shows it still runs.
    expect(await queue.enqueue([3])).toBe(false);
  });

  it("a write that throws drops that frame and the next one is still written", async () => {
    let calls = 0;
    const packets: number[][] = [];
    const queue = new BoardPacketQueue({
      write: async (bytes) => {
        // Only the first write fails. The queue has to catch this, or its loop would end and the
        // second frame would never complete.
        if (calls++ === 0) throw new Error("gone");
        packets.push([...bytes]);
      },
    });
    expect(await queue.enqueue([1])).toBe(false);
    expect(await queue.enqueue([2])).toBe(true);
    expect(packets).toEqual([[0xa5, 1, 2]]);
    expect(log).toContain("board packet write failed: gone");
  });
});

describe("frame builder", () => {
  /** Every frame the simulated board decodes from a fresh builder. */
  async function built(send: (p: RBLPRotocol) => Promise<boolean>[] | Promise<boolean>) {
    const sim = new RblpBoardSim();
    const protocol = new RBLPRotocol(sim, standInRblpRules());
    const sent = send(protocol);
    // Each result completes once the frame's last packet is handed over or the frame is refused,
    // so the simulator has everything when its frames are read.
    await Promise.all(Array.isArray(sent) ? sent : [sent]);
    return sim.frames;
  }

  it("the sequence goes low first: 255 → low 0 high 1; 65535 → 0, 0", async () => {
    // The next frame carries 255; the one after it overflows the low byte to 0 and carries 1 into
    // the high byte.
    rblpFrameState.sequenceLow = 254;
    const [a, b] = await built((p) => [p.sendReqKeyHandled(), p.sendReqKeyHandled()]);
    expect([a.bytes[5], a.bytes[6]]).toEqual([255, 0]);
    expect([b.bytes[5], b.bytes[6]]).toEqual([0, 1]);
    rblpFrameState.sequenceLow = 255;
    rblpFrameState.sequenceHigh = 255;
    const [c] = await built((p) => p.sendReqKeyHandled());
    expect([c.bytes[5], c.bytes[6]]).toEqual([0, 0]);
  });

  it("every type: sealed, stated length, identity echoed, check byte of the board maker's formula", async () => {
    rblpFrameState.identity1 = 0x3c;
    rblpFrameState.identity2 = 0x01;
    // Element 0 becomes header 1; multiples of 7 are black and other multiples of 5 white, so 35
    // is black.
    const map = boardMapBytes(new Array(362).fill(0).map((_, i) => (i % 7 === 0 ? 1 : i % 5 === 0 ? 2 : 0)));
    const frames = await built((p) => [
      p.sendReqKeyHandled(),
      p.sendReqLightTime(3),
      p.sendReqLightStyle(1),
      p.sendReqLightDegree(1, 9),
      p.sendReqLightDegree(0, 3),
      p.sendReqAllLightOff(19, 2),
      p.sendReqBoardSizeAndType(19, 3),
      p.sendReqOneLight(3, 15, 1, "S"),
      p.sendReqOneLight(18, 0, 2, "L"),
      p.sendReqLightList([new LightItem(4, 5, 1), new LightItem(6, 7, 2)], "F", 3),
      p.sendReqBoardMap(map),
      p.sendReqScBytes(new Array(17).fill(9)),
    ]);
    // Degree 9 reaches the board as 7, while 3 arrives unchanged; the colour argument picks the
    // operation, 1 giving 'g' and 0 giving 'r'.
    expect(frames.map((f) => (f.type === "I" ? `I:${f.op}:${f.value}:${f.second}` : f.type))).toEqual([
      "I:handled:0:0",
      "I:T:0:3",
      "I:s:1:0",
      "I:g:7:0",
      "I:r:3:0",
      "C",
      "E",
      "S",
      "L",
      "F",
      "B",
      "M",
    ]);
    for (const f of frames) {
      expect(f.sealed, f.type).toBe(true);
      if (f.checkOk !== undefined) expect(f.checkOk, f.type).toBe(true);
      // The 'M' frame is left out: 17 of its 20 bytes are the challenge, and the identity is not
      // expected at these positions.
      if (f.type !== "M") expect([f.bytes[3], f.bytes[4]]).toEqual([0x3c, 0x01]);
    }
    // A light list takes 11 bytes plus 3 for each light: 11 + 2 * 3 = 17.
    expect(frames.map((f) => f.bytes.length)).toEqual([12, 12, 12, 12, 12, 11, 10, 14, 14, 17, 105, 20]);
    expect(frames[7].light).toEqual({ x: 3, y: 15, colourType: 1 });
    expect(frames[9].list).toEqual({
      items: [
        { x: 4, y: 5, colourType: 1 },
        { x: 6, y: 7, colourType: 2 },
      ],
      mode: 3,
    });
    expect(frames[11].challenge).toEqual(new Array(17).fill(9));
    expect(rblpFrameState.sequenceLow).toBe(12);
  });

  it("refuses an empty light list (sequence kept), more than 81 lights, and a map that is not 96 bytes", async () => {
    const frames = await built((p) => [
      p.sendReqLightList([], "F", 3),
      p.sendReqLightList(new Array(82).fill(new LightItem(1, 1, 1)), "F", 3),
      p.sendReqBoardMap(new Array(95).fill(0)),
      p.sendReqLightList(new Array(81).fill(new LightItem(1, 1, 1)), "F", 3),
    ]);
    // 81 lights make 11 + 81 * 3 = 254 bytes; 82 would make 257, more than one length byte can
    // state. The three refused calls use up no sequence number, so the accepted frame gets 1.
    expect(frames.map((f) => [f.type, f.bytes.length])).toEqual([["F", 254]]);
    expect(rblpFrameState.sequenceLow).toBe(1);
    expect(log).toContain("size error: i:102 size:105");
    expect(log).toContain("sendReqLightList: 82 items, at most 81");
  });
});

describe("board map bytes", () => {
  const mapWith = (cells: [x: number, y: number, v: number][], header = 1) => {
    const map = new Array(362).fill(0);
    map[0] = header;
    // Rows are stored from y = 18 down: (0, 18) is element 1 and (0, 0) is element 1 + 19 * 18 =
    // 343.
    for (const [x, y, v] of cells) map[1 + 19 * (18 - y) + x] = v;
    return map;
  };

  // Each column x owns five bytes from 1 + 5 * x. For (1, 17) that is byte 6; rows from 16 up
  // share the third byte, 8, with black at bit 17 - 16 = 1 and white at bit 17 - 11 = 6, hence
  // 0x02 | 0x40.
  it.each([
    ["black (0, 0) is element 343 and byte 1 bit 0", [[0, 0, 1]], 1, 0x01],
    ["white (0, 18) is element 1 and byte 3 bit 7", [[0, 18, 2]], 3, 0x80],
    ["black (18, 8) is bit 0 of byte 92", [[18, 8, 1]], 92, 0x01],
    ["both lights of (1, 17)", [[1, 17, 3]], 8, 0x02 | 0x40],
    ["white (2, 10)", [[2, 10, 2]], 15, 0x04],
  ] as const)("%s", (_name, cells, byte, value) => {
    const bytes = boardMapBytes(mapWith(cells.map((c) => [...c])));
    expect(bytes[byte]).toBe(value);
    // Apart from the header in byte 0, no other byte may have a bit set.
    expect(bytes.reduce((n, b, i) => (i > 0 && i !== byte ? n + b : n), 0)).toBe(0);
  });

  it("header 2 gives 2, any other header 1; the simulator's decoder reads back every stone", () => {
    expect(boardMapBytes(mapWith([], 1))[0]).toBe(1);
    expect(boardMapBytes(mapWith([], 7))[0]).toBe(1);
    expect(boardMapBytes(mapWith([], 2))[0]).toBe(2);
    const cells: [number, number, number][] = [];
    // Leaves some points empty and spreads the values 1, 2 and 3 (both lights) over the rest: (0,
    // 0) stays empty, (1, 0) gets 2.
    for (let x = 0; x < 19; x++)
      for (let y = 0; y < 19; y++) if ((x * 7 + y * 3) % 4 !== 0) cells.push([x, y, ((x + y) % 3) + 1]);
    const decoded = decodeMap([...boardMapBytes(mapWith(cells))]);
    // Value 3 belongs in both lists, so each filter drops only the other colour; sorting makes the
    // decoder's order irrelevant.
    expect(decoded.black.sort()).toEqual(
      cells
        .filter((c) => c[2] !== 2)
        .map(([x, y]) => `${x},${y}`)
        .sort(),
    );
    expect(decoded.white.sort()).toEqual(
      cells
        .filter((c) => c[2] !== 1)
        .map(([x, y]) => `${x},${y}`)
        .sort(),
    );
  });
});
