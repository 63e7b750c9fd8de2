import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';

type ChildLoggerFactory = NonNullable<FastifyServerOptions['childLoggerFactory']>;
type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type Options = Parameters<FastifyBaseLogger['child']>[1];
type LogArgs = Parameters<FastifyBaseLogger['info']>;

const RANKS: Readonly<Record<string, number>> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50, fatal: 60, silent: Infinity };

/**
 * A request's logger, bound to its request id, that makes the child logger the first time the request
 * writes a line at a level the log takes: most requests write none, and making a child logger for
 * every one of them was a visible share of a simple request's time. One object per request, its
 * methods shared.
 */
class LazyChild implements FastifyBaseLogger {
  #made: FastifyBaseLogger | undefined;

  readonly #parent: FastifyBaseLogger;
  readonly #bindings: Bindings;
  readonly #options: Options;

  constructor(parent: FastifyBaseLogger, bindings: Bindings, options: Options) {
    this.#parent = parent;
    this.#bindings = bindings;
    this.#options = options;
  }

  #child(): FastifyBaseLogger {
    return (this.#made ??= this.#parent.child(this.#bindings, this.#options));
  }

  #takes(level: string): boolean {
    return (RANKS[level] ?? 0) >= (RANKS[this.level] ?? 0);
  }

  get level(): string {
    // a route's own log level comes with the options
    return this.#made?.level ?? this.#options?.level ?? this.#parent.level;
  }

  set level(level: string) {
    this.#child().level = level;
  }

  fatal(...args: LogArgs): void {
    if (this.#takes('fatal')) this.#child().fatal(...args);
  }

  error(...args: LogArgs): void {
    if (this.#takes('error')) this.#child().error(...args);
  }

  warn(...args: LogArgs): void {
    if (this.#takes('warn')) this.#child().warn(...args);
  }

  info(...args: LogArgs): void {
    if (this.#takes('info')) this.#child().info(...args);
  }

  debug(...args: LogArgs): void {
    if (this.#takes('debug')) this.#child().debug(...args);
  }

  trace(...args: LogArgs): void {
    if (this.#takes('trace')) this.#child().trace(...args);
  }

  silent(): void {}

  child(bindings: Bindings, options?: Options): FastifyBaseLogger {
    return this.#child().child(bindings, options);
  }
}

export const lazyRequestLogger: ChildLoggerFactory = (logger, bindings, options) => new LazyChild(logger, bindings, options);
