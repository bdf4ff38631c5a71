import log from 'loglevel';

// One leveled logger per class. Callers must never pass passwords, tokens or user records.
export interface Logger {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warning(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

log.setDefaultLevel(import.meta.env?.MODE === 'production' ? 'warn' : 'debug');

export function getLogger(name: string): Logger {
  const inner = log.getLogger(name);
  return {
    debug: (...a) => inner.debug(`[${name}]`, ...a),
    info: (...a) => inner.info(`[${name}]`, ...a),
    warning: (...a) => inner.warn(`[${name}]`, ...a),
    error: (...a) => inner.error(`[${name}]`, ...a),
  };
}

/** Sets every logger's level (tests silence or capture them). */
export function setLogLevel(level: log.LogLevelDesc): void {
  log.setLevel(level);
  for (const l of Object.values(log.getLoggers())) l.setLevel(level);
}
