// The chair model's receive buffer, which the app loads with the link.
import '../src/protocol/receive-buffer';
import { ChairModel, buildStatusFrame, encodeStatusPayload } from '../src/protocol';

/** A case's times, in ms, one per round, and their summary. */
export type Row = {
  name: string;
  mb: number;
  chunk: number;
  times: number[];
  medianMs: number;
  minMs: number;
  maxMs: number;
  /** Throughput at the median time. */
  mbPerS: number;
};

/** A stream of status frames whose fields change from frame to frame. */
export function statusStream(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  let at = 0;
  for (let i = 0; at < bytes; i++) {
    const frame = buildStatusFrame(
      encodeStatusPayload({
        power: 1,
        chairState: 3,
        program: 1 + (i % 20),
        remainSeconds: 1800 - (i % 1800),
        runSeconds: i % 8000,
        bodySensingPosition: i % 13,
        heatBack: (i >> 4) % 4,
      }),
      i,
    );
    out.set(frame.slice(0, Math.min(frame.length, bytes - at)), at);
    at += frame.length;
  }
  return out;
}

/** Header bytes 55 AA repeated, then headers with a plausible length and no frame behind. */
export function adversarialStream(bytes: number): Uint8Array {
  const out = new Uint8Array(bytes);
  const lure = [0x55, 0xaa, 0x0e, 0x01, 0x00, 0x05, 0x02, 0x20, 0x00];
  for (let at = 0, i = 0; at < bytes; i++) {
    if (i % 2 === 0) {
      for (let k = 0; k < 64 && at < bytes; k++) out[at++] = k % 2 ? 0xaa : 0x55;
    } else {
      for (let k = 0; k < 30 && at < bytes; k++) out[at++] = lure[k % lure.length];
    }
  }
  return out;
}

/** Milliseconds to feed `stream` to a fresh model in values of `chunk` bytes. */
export function feed(stream: Uint8Array, chunk: number): number {
  const model = new ChairModel();
  let sink = 0;
  model.addListener(() => (sink += model.program ?? 0));
  const t0 = performance.now();
  for (let i = 0; i < stream.length; i += chunk) model.bleCallback(stream.subarray(i, i + chunk));
  const ms = performance.now() - t0;
  if (sink < 0) console.log(sink); // keeps the listener's work observable
  return ms;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** What a case measures: a stream of its kind and size, fed in values of `chunk` bytes. */
export type CaseSpec = { name: 'status frames' | 'adversarial'; mb: number; chunk: number };

export function streamFor(spec: CaseSpec): Uint8Array {
  const bytes = spec.mb * 1_000_000;
  return spec.name === 'adversarial' ? adversarialStream(bytes) : statusStream(bytes);
}

/**
 * Times the cases of one process: a warm-up of at least `warmups` rounds and `warmMs` first, so
 * the decoder is compiled for them before any run is timed, then `rounds` rounds in which each
 * case is timed once, in turn. Cases that share a process share its compiled code: only cases fed
 * in the same value size belong together (the two lengths of the linearity check), so a round
 * compares them under the same conditions.
 */
export function measureCases(
  specs: readonly CaseSpec[],
  { warmups = 3, warmMs = 2_000, rounds = 9 }: { warmups?: number; warmMs?: number; rounds?: number } = {},
): Row[] {
  const streams = specs.map(streamFor);
  const warmStart = performance.now();
  for (let pass = 0; pass < warmups || performance.now() - warmStart < warmMs; pass++)
    specs.forEach((spec, i) => feed(streams[i], spec.chunk));
  const times: number[][] = specs.map(() => []);
  for (let r = 0; r < rounds; r++) specs.forEach((spec, i) => times[i].push(feed(streams[i], spec.chunk)));
  return specs.map((spec, i) => {
    const medianMs = median(times[i]);
    const mb = streams[i].length / 1e6;
    return {
      name: spec.name,
      mb,
      chunk: spec.chunk,
      times: times[i],
      medianMs,
      minMs: Math.min(...times[i]),
      maxMs: Math.max(...times[i]),
      mbPerS: mb / (medianMs / 1000),
    };
  });
}
