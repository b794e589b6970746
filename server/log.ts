export type LogFields = Record<string, unknown>;

export interface Log {
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}

export type LogSink = (line: string) => void;

function describe(value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
  return value;
}

/** One JSON object per line. Callers pass only what is safe to keep: never a cookie, code or secret. */
export function createLog(sink: LogSink = (line) => process.stdout.write(`${line}\n`)): Log {
  const write = (level: string, message: string, fields: LogFields = {}) => {
    const entry: LogFields = { time: new Date().toISOString(), level, message };
    for (const [key, value] of Object.entries(fields)) entry[key] = describe(value);
    sink(JSON.stringify(entry));
  };
  return {
    info: (message, fields) => write("info", message, fields),
    warn: (message, fields) => write("warn", message, fields),
    error: (message, fields) => write("error", message, fields),
  };
}

/** A log that keeps its lines, for tests. */
export function createMemoryLog(): Log & { lines: string[] } {
  const lines: string[] = [];
  return Object.assign(
    createLog((line) => lines.push(line)),
    { lines },
  );
}
