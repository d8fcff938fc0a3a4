// Keeps a command and the processes it starts together, so a process manager, a terminal
// multiplexer or Ctrl-C stops all of them whichever one it signals:
// - SIGINT, SIGTERM or SIGHUP here is passed on to every child, and this process exits once
//   they have ended (a service closes its database on the way);
// - when our own parent goes without a word (npm killed outright, or a shell in between that
//   a signal ended), we stop the same way;
// - each child gets an IPC channel, whose end tells a child of ours that we are gone, even
//   when nothing could catch our end (SIGKILL). The stand-in stops on it.
import { spawn } from 'node:child_process';

const children = new Set();
let stopSignal = null;
let exitCode = 0;

const SIGNAL_CODES = { SIGHUP: 129, SIGINT: 130, SIGTERM: 143 };

/** Starts watching signals and the parent; call once, before starting children. */
export function supervise() {
  for (const signal of Object.keys(SIGNAL_CODES)) process.on(signal, () => stop(signal));
  const parent = process.ppid;
  // Nothing tells a process that its parent ended; on its end we are handed to another one.
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 500).unref();
}

/** True once a stop has begun: start nothing more. */
export function stopping() {
  return stopSignal !== null;
}

/**
 * Stops every child with the signal and exits once all have ended: with the given code, or
 * else 0 when every child stopped cleanly, as a stopped service does.
 */
export function stop(signal = 'SIGTERM', code = undefined) {
  if (stopSignal !== null) return;
  stopSignal = signal;
  if (code !== undefined) exitCode = code;
  for (const child of children) child.kill(signal);
  exitWhenAlone();
}

function exitWhenAlone() {
  if (stopSignal !== null && children.size === 0) process.exit(exitCode);
}

/**
 * Spawns a child that a stop reaches: its output goes to ours, and it may watch the IPC
 * channel for our end. Resolves with its exit code once it has ended.
 */
export function start(command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['inherit', 'inherit', 'inherit', 'ipc'], ...options });
  children.add(child);
  // A started child that ends on a signal has no code: count it as failed.
  const ended = new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(`Cannot start ${command}: ${err.message}`);
      children.delete(child);
      if (exitCode === 0) exitCode = 1;
      resolve(1);
      exitWhenAlone();
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      const result = code ?? SIGNAL_CODES[signal] ?? 1;
      if (result !== 0 && exitCode === 0) exitCode = result;
      resolve(result);
      exitWhenAlone();
    });
  });
  if (stopSignal !== null) child.kill(stopSignal);
  return { child, ended };
}
