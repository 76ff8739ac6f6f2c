/** Diagnostic log lines ("Class.method: key=value"); a sink can be installed for tests. */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

export function log(line: string): void {
  try {
    sink(line);
  } catch {
    // logging never fails the caller
  }
}

export function setLogSink(next: Sink): Sink {
  const prev = sink;
  sink = next;
  return prev;
}
