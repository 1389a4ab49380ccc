import { ChairModel, buildStatusFrame, encodeStatusPayload } from '../src/protocol';

export type Row = { name: string; mb: number; chunk: number; medianMs: number; mbPerS: number };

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

export function measure(name: string, stream: Uint8Array, chunk: number, reps: number): Row {
  feed(stream, chunk); // warm-up
  const times = Array.from({ length: reps }, () => feed(stream, chunk));
  const medianMs = median(times);
  const mb = stream.length / 1e6;
  return { name, mb, chunk, medianMs, mbPerS: mb / (medianMs / 1000) };
}
