/** Diagnostic log lines ("Class.method: key=value"); a sink can be installed for tests. */
type Sink = (line: string) => void;

const waiting: { line: string; written: () => void }[] = [];

/** Writes the oldest waiting line, then hands the next to a task of its own. */
function writeNext(): void {
  const next = waiting.shift();
  if (!next) return;
  console.debug(next.line);
  next.written();
  if (waiting.length) setTimeout(writeNext, 0);
}

/**
 * Writes `line` to the console in order with the others given here, each in a task of its own after
 * the caller's: a console line costs its caller much more while developer tools listen, and most
 * lines come during the start. Resolves once it is written.
 */
export function consoleDebugLater(line: string): Promise<void> {
  return new Promise<void>((written) => {
    waiting.push({ line, written });
    if (waiting.length === 1) setTimeout(writeNext, 0);
  });
}

let sink: Sink = (line) => void consoleDebugLater(line);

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
