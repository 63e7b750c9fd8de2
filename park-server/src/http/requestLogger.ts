import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type Options = Parameters<FastifyBaseLogger['child']>[1];
type LogArgs = Parameters<FastifyBaseLogger['info']>;
const LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

const RANKS: Readonly<Record<string, number>> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };

/**
 * A request's logger, bound to its request id, that makes the child logger the first time the request
 * writes a line at a level the log takes: most requests write none, and making a child logger for
 * every one of them was a visible share of a simple request's time. One object per request, its
 * methods shared.
 */
class LazyChild implements FastifyBaseLogger {
  // the methods of the levels, all alike, are set on the prototype below
  declare fatal: FastifyBaseLogger['fatal'];
  declare error: FastifyBaseLogger['error'];
  declare warn: FastifyBaseLogger['warn'];
  declare info: FastifyBaseLogger['info'];
  declare debug: FastifyBaseLogger['debug'];
  declare trace: FastifyBaseLogger['trace'];

  #made: FastifyBaseLogger | undefined;

  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #options: Options;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: Options) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  made(): FastifyBaseLogger {
    return (this.#made ??= this.#parent.child(this.#bindings, this.#options));
  }

  takes(level: string): boolean {
    return (RANKS[level] ?? 0) >= (RANKS[this.level] ?? 0);
  }

  get level(): string {
    // a route's own log level comes with the options
    return this.#made?.level ?? this.#options?.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.made().level = level;
  }

  silent(): void {}

  child(bindings: Bindings, options?: Options): FastifyBaseLogger {
    return this.made().child(bindings, options);
  }
}

for (const level of LEVELS) {
  LazyChild.prototype[level] = function (this: LazyChild, ...args: LogArgs) {
    if (this.takes(level)) this.made()[level](...args);
  };
}

export const lazyRequestLogger: ChildLoggerFactory = (logger, bindings, options) => new LazyChild(logger, bindings, options);
