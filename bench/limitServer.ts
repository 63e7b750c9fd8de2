// The limit of the work itself: plain node:http with better-sqlite3 prepared statements on the park
// server's database file, doing what each benchmarked answer needs (the form body parsed, every
// parameter checked by the route's rules, the session looked up by its token's hash, the same queries,
// the same answer bytes) and nothing else. It answers the benchmarked requests only. Run in a process of its own.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import SQLite from 'better-sqlite3';
import { parse } from 'fast-querystring';
import { allNewsList, CONTEXT_PATH, newsById, updateUserInfo } from '@park/protocol';
import { BODY_LIMIT } from '../park-server/src/app.ts';
import { bearer } from '../park-server/src/http/identity.ts';
import { ID_RULE } from '../park-server/src/http/idRule.ts';
import { REFUSED_STATUS } from '../park-server/src/http/refusedStatus.ts';
import { hasUnsafeCharacters, PAGE_RULES, type ParamRule } from '../park-server/src/http/route.ts';
import { PAGE_SIZE, pageRequest } from '../park-server/src/db/paging.ts';
import { PROFILE_RULES } from '../park-server/src/routes/appUser/profile.ts';
import { FILES_PREFIX } from '../park-server/src/services/files.ts';
import { newsDetailOf, newsRowOf } from '../park-server/src/services/news.ts';
import { checkProfile } from '../park-server/src/services/profile.ts';
import { Refused, refuse, SIGNED_OUT } from '../park-server/src/services/refused.ts';
import { hashToken, isLive, wantsTouch } from '../park-server/src/services/sessions.ts';

/**
 * Must be the secret the park server runs with: tokens are hashed with it before the lookup, so
 * another one finds no session row.
 */
const secret = process.env.SIGNING_SECRET ?? '';
const filesAddress = `${process.env.PUBLIC_URL ?? ''}${FILES_PREFIX}`;
/** The park server's headers of each path (but for those of the connection and the date). */
const headersOf = new Map(Object.entries(JSON.parse(process.env.LIMIT_HEADERS ?? '{}') as Record<string, Record<string, string>>));

const sqlite = new SQLite(process.env.LIMIT_DATABASE ?? '');
// WAL lets this process and the park server have the same file open, with readers not blocked by
// the one writer.
sqlite.pragma('journal_mode = WAL');
// Syncs the log at every commit. Each update below commits on its own, so the measured write
// includes its disk sync.
sqlite.pragma('synchronous = FULL');
sqlite.pragma('foreign_keys = ON');
// Waits up to 5 s for another process's lock before failing. Calls are synchronous, so the whole
// server waits with it.
sqlite.pragma('busy_timeout = 5000');

interface NewsRow {
  id: number;
  park_type: number;
  title: string;
  content: string;
  published_at: string;
}
interface SessionRow {
  id: number;
  user_id: number;
  created_at: string;
  last_used_at: string;
}

/**
 * Compiled once at startup, so a request only binds values and steps through rows. A statement
 * naming a missing table or column stops the process before it listens.
 */
const statements = {
  news: sqlite.prepare<[number], NewsRow>('select * from "news" where "id" = ? and "withdrawn_at" is null'),
  newsPage: sqlite.prepare<[number], NewsRow>(
    'select "id", "park_type", "title", "published_at" from "news" where "withdrawn_at" is null order by "id" desc limit ?',
  ),
  session: sqlite.prepare<[string], SessionRow>('select "id", "user_id", "created_at", "last_used_at" from "sessions" where "token_hash" = ?'),
  touch: sqlite.prepare<[string, number]>('update "sessions" set "last_used_at" = ? where "id" = ?'),
  user: sqlite.prepare<[number], { phone: string }>(
    'select "id", "phone", "name", "account_type", "head_pic", "area_personal", "password_hash" from "users" where "id" = ?',
  ),
  update: sqlite.prepare<[string, string, string, number]>('update "users" set "name" = ?, "phone" = ?, "area_personal" = ? where "id" = ?'),
};

type Params = Record<string, string | undefined>;

/** The route's rules as its schema holds them: present when required, bounded, matching, no unsafe characters. */
function checked(rules: Readonly<Record<string, ParamRule>>): (body: Record<string, unknown>) => Params {
  // Patterns are compiled once per route, not per request. The u flag makes them match whole code
  // points, as the length check counts them.
  const checks = Object.entries(rules).map(([name, rule]) => ({
    name,
    rule,
    pattern: rule.pattern ? new RegExp(rule.pattern, 'u') : null,
  }));
  return (body) => {
    const params: Params = {};
    for (const { name, rule, pattern } of checks) {
      const value = body[name];
      // Only an absent field counts as missing; an empty one goes on to the checks below. An
      // absent optional field stays out of the result, so the handlers' ?? defaults apply.
      if (value === undefined) {
        if (rule.required) throw refuse('invalid', `缺少参数 ${name}`);
        continue;
      }
      // The type check comes first because the others need a string: a field sent twice is parsed
      // into an array and refused here. Spreading counts code points, so an emoji of two UTF-16
      // units counts as one towards the limit.
      if (
        typeof value !== 'string' ||
        [...value].length > (rule.maxLength ?? 2000) ||
        (pattern && !pattern.test(value)) ||
        (!rule.secret && hasUnsafeCharacters(value, rule.lines))
      ) {
        throw refuse('invalid', `参数 ${name} 不正确`);
      }
      // Only names that have a rule are copied, so a handler never sees an unchecked field.
      params[name] = value;
    }
    return params;
  };
}

/** The user of the request's live session, its last use written as the park server writes it. */
function sessionUser(request: IncomingMessage): number | null {
  const token = bearer(request.headers.authorization);
  if (!token) return null;
  const row = statements.session.get(hashToken(secret, token));
  if (!row || !isLive(row)) return null;
  // Not every use need write: wantsTouch decides from the row just read, which can keep an update
  // out of the request.
  if (wantsTouch(row)) statements.touch.run(new Date().toISOString(), row.id);
  return Number(row.user_id);
}

/**
 * Handlers are synchronous: the returned value goes straight to JSON, so a promise would be sent
 * as {}. Refusals are thrown.
 */
type Handler = (body: Record<string, unknown>, request: IncomingMessage) => unknown;

function route(rules: Readonly<Record<string, ParamRule>>, answer: (params: Params, request: IncomingMessage) => unknown): Handler {
  const check = checked(rules);
  return (body, request) => answer(check(body), request);
}

const handlers = new Map<string, Handler>([
  [
    `${CONTEXT_PATH}${newsById.path}`,
    route({ service_ID: ID_RULE }, (params) => {
      const row = statements.news.get(Number(params.service_ID));
      if (!row) throw refuse('not-found', '该新闻不存在或已撤回');
      return newsDetailOf(row, filesAddress);
    }),
  ],
  [
    `${CONTEXT_PATH}${allNewsList.path}`,
    route(PAGE_RULES, (params) => {
      // Only the newest page has a prepared query, so any other page is refused rather than
      // answered with the wrong rows.
      if (pageRequest(params).kind !== 'newest') throw refuse('unsupported', '只量第一页');
      return statements.newsPage.all(PAGE_SIZE).map(newsRowOf);
    }),
  ],
  [
    `${CONTEXT_PATH}${updateUserInfo.path}`,
    route(PROFILE_RULES, (params, request) => {
      // The fields have been checked by now, so a malformed one is answered as invalid even
      // without a session.
      const userId = sessionUser(request);
      if (userId === null) throw refuse('signed-out', SIGNED_OUT);
      // The session alone decides which row is written; a USER_ID in the form may only agree with
      // it. The form holds text, hence the String.
      if (params.USER_ID && params.USER_ID !== String(userId)) throw refuse('forbidden', '无权访问其他用户的数据，请重新登录');
      const fields = {
        NAME: params.NAME ?? '',
        PHONE: params.PHONE ?? '',
        HEAD_PIC: params.HEAD_PIC,
        AREA_PERSONAL: params.AREA_PERSONAL ?? '',
        verifyCode: params.verifyCode ?? '',
      };
      checkProfile(fields);
      const user = statements.user.get(userId);
      if (!user) throw refuse('not-found', '用户不存在');
      // The update has no column for the picture, and a new phone number is not handled here. The
      // load sends the number the user already has, so it passes.
      if (fields.PHONE !== user.phone || fields.HEAD_PIC !== undefined) throw refuse('unsupported', '只量不换手机号、不换头像的保存');
      statements.update.run(fields.NAME, fields.PHONE, fields.AREA_PERSONAL, userId);
      return { result: 'ok' };
    }),
  ],
]);

function send(response: ServerResponse, path: string, status: number, answer: unknown): void {
  // JSON.stringify(undefined) gives undefined, not text, which Buffer.byteLength would reject;
  // null keeps the body a string.
  const body = JSON.stringify(answer ?? null);
  // Length in bytes, not characters: three Chinese characters take nine bytes in UTF-8. Fewer
  // would cut the answer short.
  response.writeHead(status, { ...headersOf.get(path), 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

function answer(request: IncomingMessage, response: ServerResponse, path: string, handler: Handler, text: string): void {
  try {
    const body = text === '' ? {} : parse(text);
    send(response, path, 200, handler(body, request));
  } catch (error) {
    // Anything but a refusal is thrown on, out of the end listener, so a failing query shows as a
    // crash and not as a fast answer.
    if (!(error instanceof Refused)) throw error;
    send(response, path, REFUSED_STATUS[error.kind], { message: error.message });
  }
}

const server = createServer((request, response) => {
  const path = (request.url ?? '').split('?')[0] ?? '';
  const handler = request.method === 'POST' ? handlers.get(path) : undefined;
  const form = (request.headers['content-type'] ?? '').startsWith('application/x-www-form-urlencoded');
  if (!handler || !form) {
    // Drains the unread body so that the connection can carry the next request.
    request.resume();
    response.writeHead(handler ? 415 : 404).end();
    return;
  }
  const chunks: Buffer[] = [];
  let length = 0;
  // The limit is tested before a chunk is kept. Destroying the request means end never comes, so
  // no handler runs on a partial body.
  request.on('data', (chunk: Buffer) => {
    length += chunk.length;
    if (length > BODY_LIMIT) request.destroy();
    else chunks.push(chunk);
  });
  // Chunks are joined before decoding because a multi-byte character may be split between two of
  // them.
  request.on('end', () => answer(request, response, path, handler, Buffer.concat(chunks).toString()));
});

// process.send exists only in a forked process; the message is what startYardstick waits for
// before any load is sent.
server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('listening'));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
