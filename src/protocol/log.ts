/**
 * One-line diagnostics. Each step of the protocol and the link prints one line; nothing here has
 * levels or is part of any interface. Quiet under Vitest and in benchmarks; tests that want to
 * see the lines install their own sink.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.log(line);

function startsQuiet(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return Boolean(env && (env.VITEST || env.VARNEL_QUIET));
}

let sink: LogSink | null = startsQuiet() ? null : consoleSink;

/** Whether lines go anywhere: callers in hot loops skip building them when not. */
export function logging(): boolean {
  return sink !== null;
}

export function log(line: string): void {
  if (sink) sink(line);
}

/** Replaces the sink; `null` silences the log. Returns the previous sink. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const prev = sink;
  sink = next;
  return prev;
}

/** Bytes as upper-case hex pairs separated by spaces, for diagnostics. */
export function hex(bytes: ArrayLike<number>): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    if (i) out += ' ';
    out += (bytes[i] & 0xff).toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
