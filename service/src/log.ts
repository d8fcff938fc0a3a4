import type { FastifyServerOptions } from 'fastify';
import type { LogLevel } from './settings.ts';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogLine {
  level?: number;
  time?: number;
  msg?: string;
  err?: { stack?: string; message?: string };
}

// Lines a developer looks for while trying the app: framed so they stand out
// among the others (README points at the SMS code line).
const STANDS_OUT = /^SMS code /;

/** One readable line per entry instead of pino's JSON: this log is read by developers in a terminal. */
function terminalStream(out: NodeJS.WritableStream) {
  const tty = (out as { isTTY?: boolean }).isTTY === true;
  return {
    write(json: string) {
      let line: LogLine;
      try {
        line = JSON.parse(json) as LogLine;
      } catch {
        out.write(json);
        return;
      }
      const time = new Date(line.time ?? Date.now()).toTimeString().slice(0, 8);
      const level = LEVELS[line.level ?? 30] ?? 'INFO';
      const detail = line.err?.stack ? `\n${line.err.stack}` : '';
      const msg = line.msg ?? '';
      if (STANDS_OUT.test(msg)) {
        const text = `>>> ${msg} <<<`;
        out.write(`${time} ${level.padEnd(5)} ${tty ? `\x1b[1;33m${text}\x1b[0m` : text}\n`);
        return;
      }
      out.write(`${time} ${level.padEnd(5)} ${msg}${detail}\n`);
    },
  };
}

export function loggerOptions(out: NodeJS.WritableStream = process.stdout, level: LogLevel = 'info'): FastifyServerOptions['logger'] {
  return {
    level,
    stream: terminalStream(out),
    // The default serialisers log no headers or bodies; this guards against one that would.
    redact: { paths: ['req.headers.token', 'headers.token', 'req.body', 'body'], censor: '[hidden]' },
  };
}
