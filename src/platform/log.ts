// The module's diagnostic lines. The console is the only place they are kept (no file, no levels
// beyond the console's own); whoever wants to see them as they are written observes them here
// instead of patching `console`.

export type LogLevel = 'log' | 'warn';

export interface LogLine {
  readonly level: LogLevel;
  /** As handed to the console: texts and values, in order. */
  readonly parts: readonly unknown[];
}

type LogListener = (line: LogLine) => void;

const listeners = new Set<LogListener>();

/** A text part longer than this is cut: a host or an endpoint may send megabytes, a line needs none. */
export const LOG_TEXT_LIMIT = 2000;

function shortened(part: unknown): unknown {
  if (typeof part !== 'string' || part.length <= LOG_TEXT_LIMIT) return part;
  return `${part.slice(0, LOG_TEXT_LIMIT)}… (${part.length - LOG_TEXT_LIMIT} more characters)`;
}

function write(level: LogLevel, given: unknown[]): void {
  const parts = given.map(shortened);
  // Looked up on every call, so that whatever stands in for the console at that moment gets the line.
  console[level](...parts);
  const line: LogLine = { level, parts };
  for (const listener of [...listeners]) {
    try {
      listener(line);
    } catch {
      // Writing a diagnostic line must never fail the code that writes it.
    }
  }
}

/** One diagnostic line. */
export function log(...parts: unknown[]): void {
  write('log', parts);
}

/** One diagnostic line about something that went wrong outside the module (the host, a listener). */
export function warn(...parts: unknown[]): void {
  write('warn', parts);
}

/** Calls `listener` with every line written from now on; the returned function stops that. */
export function observeLog(listener: LogListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A line as the console would show its texts: the parts joined by blanks. */
export function lineText(line: LogLine): string {
  return line.parts.map(String).join(' ');
}

/** The text of a thrown value: an error's message, anything else as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
