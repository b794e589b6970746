import { writeSync } from "node:fs";

export type LogFields = Record<string, unknown>;

export interface Log {
  info(message: string, fields?: LogFields): void;
  warn(message: string, fields?: LogFields): void;
  error(message: string, fields?: LogFields): void;
}

/** Takes one line; `urgent` lines are written without delay. */
export type LogSink = (line: string, urgent?: boolean) => void;

function describe(value: unknown): unknown {
  if (value instanceof Error) return { name: value.name, message: value.message, stack: value.stack };
  return value;
}

export const LOG_BATCH_MS = 100;
const LOG_BATCH_BYTES = 64 * 1024;

/**
 * A sink that gathers lines and writes them together, at most `LOG_BATCH_MS` later: a busy
 * process then makes one write for many requests. A warning or an error goes out at once with
 * everything before it, and whatever is left is written as the process exits.
 */
export function batchedSink(write: (text: string) => void): LogSink & { flush(): void } {
  let pending = "";
  let timer: ReturnType<typeof setTimeout> | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (!pending) return;
    const text = pending;
    pending = "";
    write(text);
  };
  const sink = (line: string, urgent = false) => {
    pending += `${line}\n`;
    if (urgent || pending.length >= LOG_BATCH_BYTES) flush();
    else timer ??= setTimeout(flush, LOG_BATCH_MS).unref();
  };
  return Object.assign(sink, { flush });
}

// One sink for the whole process, however many logs are made, so one exit hook flushes it all.
let processOutput: LogSink | undefined;

function standardOutput(): LogSink {
  processOutput ??= openStandardOutput();
  return processOutput;
}

function openStandardOutput(): LogSink {
  let exiting = false;
  const sink = batchedSink((text) => {
    // A pipe is written to asynchronously, which an exiting process would not wait for.
    if (!exiting) return void process.stdout.write(text);
    try {
      writeSync(1, text);
    } catch {
      // Nowhere left to write to.
    }
  });
  process.on("exit", () => {
    exiting = true;
    sink.flush();
  });
  return sink;
}

/** One JSON object per line. Callers pass only what is safe to keep: never a cookie, code or secret. */
export function createLog(sink: LogSink = standardOutput()): Log {
  const write = (level: string, message: string, fields: LogFields = {}) => {
    const entry: LogFields = { time: new Date().toISOString(), level, message };
    for (const [key, value] of Object.entries(fields)) entry[key] = describe(value);
    sink(JSON.stringify(entry), level !== "info");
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
