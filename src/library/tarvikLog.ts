export type LogLevel = 'info' | 'warning' | 'error';

export interface LogEntry {
  level: LogLevel;
  line: string;
  error?: unknown;
  stackTrace?: unknown;
}

export type LogSink = (entry: LogEntry) => void;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time as 2023-02-15 08:30:05.123456 (microseconds from the high-resolution clock where it has them). */
export function formatLogTime(date: Date = new Date(), micros?: number): string {
  const us = micros ?? date.getMilliseconds() * 1000 + Math.floor(((typeof performance !== 'undefined' ? performance.now() : 0) % 1) * 1000);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(us % 1000000, 6)}`
  );
}

const consoleSink: LogSink = ({ level, line, error, stackTrace }) => {
  const out = level === 'error' ? console.error : level === 'warning' ? console.warn : console.info;
  if (error !== undefined || stackTrace !== undefined) out(line, ...(error !== undefined ? [error] : []), ...(stackTrace !== undefined ? [stackTrace] : []));
  else out(line);
};

/** The app's one logger: each line is the message, " AT " and the local time. */
export class TarvikLog {
  static sink: LogSink = consoleSink;
  /** Where `consoleTrace` lines go; replaceable like `sink`. */
  static traceSink: (line: string) => void = (line) => console.log(line);

  static loggeri(message: unknown, _showInDebugMode = false): void {
    TarvikLog.write('info', message);
  }

  static loggerw(message: unknown): void {
    TarvikLog.write('warning', message);
  }

  static loggere(message: unknown, error?: unknown, stackTrace?: unknown): void {
    TarvikLog.write('error', message, error, stackTrace);
  }

  /** Collects the lines written while `body` runs (and after, until `stop`), for tests and diagnostics. */
  static capture(): { entries: LogEntry[]; lines: () => string[]; has: (text: string) => boolean; stop: () => void } {
    const previous = TarvikLog.sink;
    const entries: LogEntry[] = [];
    TarvikLog.sink = (e) => entries.push(e);
    return {
      entries,
      lines: () => entries.map((e) => e.line),
      has: (text) => entries.some((e) => e.line.startsWith(text + ' AT ') || e.line.includes(text)),
      stop: () => {
        TarvikLog.sink = previous;
      },
    };
  }

  private static write(level: LogLevel, message: unknown, error?: unknown, stackTrace?: unknown): void {
    const line = `${String(message)} AT ${formatLogTime()}`;
    try {
      TarvikLog.sink({ level, line, error, stackTrace });
    } catch {
      // Logging must never break the operation that logs.
    }
  }
}

/** Trace lines that go to the console rather than the log facility. */
export function consoleTrace(message: string): void {
  try {
    TarvikLog.traceSink(message);
  } catch {
    // As with the log: tracing never breaks the caller.
  }
}
