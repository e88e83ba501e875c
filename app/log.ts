// Diagnostic log: developer output only. Callers pass a short prefix and the reason;
// keys, badge numbers and signatures are never passed here (see the lint rule).
type Sink = (level: 'info' | 'warn' | 'error', parts: unknown[]) => void;

const consoleSink: Sink = (level, parts) => {
  console[level](...parts);
};

let sink: Sink = consoleSink;

export const log = {
  info: (...parts: unknown[]) => sink('info', parts),
  warn: (...parts: unknown[]) => sink('warn', parts),
  error: (...parts: unknown[]) => sink('error', parts),
};

/** Redirects the log (tests read what was logged); returns the previous sink. */
export function setLogSink(next: Sink | null): Sink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}
