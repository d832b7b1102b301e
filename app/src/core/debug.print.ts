type Sink = (line: string) => void;

let sink: Sink = (line) => {
  // Development builds only; tests watch the lines through their own sink.
  if (process.env.NODE_ENV !== 'test' && typeof __DEV__ !== 'undefined' && __DEV__) {
    console.log(line);
  }
};

/** The one debug console of the app; tests swap the sink to watch the fixed texts. */
export function debugPrint(...parts: unknown[]): void {
  sink(parts.map((p) => (typeof p === 'string' ? p : String(p))).join(' '));
}

export function setDebugPrintSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
