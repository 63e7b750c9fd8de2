import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;

type Level = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
const RANKS: Readonly<Record<string, number>> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };

/**
 * Each request's logger, bound to its request id, made the first time the request writes a line at a
 * level the log takes: most requests write none, and making a child logger for every one of them was
 * a visible share of a simple request's time.
 */
export const lazyRequestLogger: ChildLoggerFactory = (logger, bindings, options) => {
  let child: FastifyBaseLogger | undefined;
  const made = () => (child ??= logger.child(bindings, options));
  // a route's own log level comes with the options
  const level = () => child?.level ?? options.level ?? logger.level;
  const at =
    (wanted: Level) =>
    (...args: Parameters<FastifyBaseLogger[Level]>): void => {
      if ((RANKS[wanted] ?? 0) >= (RANKS[level()] ?? 0)) made()[wanted](...args);
    };
  return {
    get level() {
      return level();
    },
    set level(level: string) {
      made().level = level;
    },
    fatal: at('fatal'),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    trace: at('trace'),
    silent: () => undefined,
    child: (more, moreOptions) => made().child(more, moreOptions),
  };
};
