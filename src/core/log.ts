/** Diagnostic log lines ("Class.method: key=value"); a sink can be installed for tests. */
type Sink = (line: string) => void;

const waiting: { line: string; written: () => void }[] = [];
/** whether a page's lines too are written during the call (`writeConsoleLinesAtOnce`) */
let atOnce = false;

/** Has a page write its console lines during the call, as a worker does (component tests, so none outlives its test file). */
export function writeConsoleLinesAtOnce(): void {
  atOnce = true;
}

/** Writes the oldest waiting line, then hands the next to a task of its own. */
function writeNext(): void {
  const next = waiting.shift();
  if (!next) return;
  console.debug(next.line);
  next.written();
  if (waiting.length) setTimeout(writeNext, 0);
}

/**
 * Writes `line` to the console in order with the others given here. On a page's main thread each
 * line is written in a task of its own after the caller's: a console line costs its caller much more
 * while developer tools listen, and most lines come during the start. Elsewhere (a worker, Node) it
 * is written at once, so no line outlives the process or test that wrote it. Resolves once written.
 */
export function consoleDebugLater(line: string): Promise<void> {
  if ((atOnce || typeof document === 'undefined') && waiting.length === 0) {
    console.debug(line);
    return Promise.resolve();
  }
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
