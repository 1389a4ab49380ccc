/**
 * One-line diagnostics. Each step of the protocol and the link prints one line; nothing here has
 * levels or is part of any interface. Quiet until a sink is installed: the app's start-up installs
 * `consoleSink` when diagnostics are wanted, tests that want to see the lines install their own.
 */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => console.log(line);

let sink: LogSink | null = null;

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
