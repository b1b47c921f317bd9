/**
 * The one logger. Every log text of the app goes through it, so tests can read what was written
 * (`log.entries`) without spying on the console.
 */
import { config } from './config';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: LogLevel;
  text: string;
}

const MAX_ENTRIES = 500;
const entries: LogEntry[] = [];
const sinks = new Set<(entry: LogEntry) => void>();

function describe(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

function write(level: LogLevel, parts: unknown[]): void {
  const entry = { level, text: parts.map(describe).join('') };
  entries.push(entry);
  if (entries.length > MAX_ENTRIES) entries.shift();
  sinks.forEach((sink) => sink(entry));
  if (!quiet) console[level === 'debug' ? 'log' : level](entry.text);
}

let quiet = config.isTest;

export const log = {
  debug: (...parts: unknown[]) => write('debug', parts),
  info: (...parts: unknown[]) => write('info', parts),
  warn: (...parts: unknown[]) => write('warn', parts),
  error: (...parts: unknown[]) => write('error', parts),
  /** The most recent entries, oldest first. */
  entries: entries as readonly LogEntry[],
  texts: () => entries.map((e) => e.text),
  clear: () => {
    entries.length = 0;
  },
  /** Extra destinations, such as a test's collector; returns the unsubscribe operation. */
  addSink: (sink: (entry: LogEntry) => void) => {
    sinks.add(sink);
    return () => sinks.delete(sink);
  },
  setQuiet: (value: boolean) => {
    quiet = value;
  },
};
