import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { CONTEXT_PATH, REPAIR_TEXT_PARTS, USER_ID_PARAMS, type Method } from '@park/protocol';
import { JPEG, multipart } from './multipart.ts';

/** The part of a route's JSON schema the fuzzer builds from: its parameters and their rules. */
export interface ParamSchema {
  properties: Record<string, { maxLength?: number; pattern?: string }>;
  required: readonly string[];
}

/** Who sends a request. */
export type Caller = 'none' | 'phone' | 'other-phone' | 'forged-token' | 'console' | 'console-without-csrf';

/** How its parameters travel. */
export type Encoding = 'natural' | 'json' | 'multipart' | 'broken-multipart' | 'latin1' | 'bad-utf8' | 'bad-json' | 'text';

type Value = string | number | boolean | null | string[] | Record<string, string>;

/** One generated request, printable as it is so that a failing one can be sent again. */
export interface FuzzRequest {
  caller: Caller;
  encoding: Encoding;
  params: [string, Value][];
}

/** Ids that belong to someone: the caller's own, another user's, and rows of the demo data. */
export interface KnownIds {
  own: number;
  other: number;
}

const EDGE_VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '1',
  '2147483647',
  '2147483648',
  '-2147483649',
  '4294967296',
  '9223372036854775807',
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551616',
  '1e309',
  '1.5',
  '0.001',
  '-0',
  'NaN',
  'Infinity',
  '0x10',
  '１２３',
  '１３８００００００００',
  '\u0000',
  'a\u0007b',
  '\u202eabc',
  '\r\n',
  '\t',
  "' OR 1=1 --",
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '%00',
  'null',
  'true',
  '[]',
  '{}',
  '😀',
  '\uFFFD',
  '\uD800',
];

function textValue(rule: { maxLength?: number; pattern?: string } | undefined, ids: KnownIds): fc.Arbitrary<Value> {
  const max = rule?.maxLength ?? 2000;
  const own = [String(ids.own), String(ids.other), '1', '2', '3'];
  const inRule = rule?.pattern
    ? fc.stringMatching(new RegExp(rule.pattern, 'u')).map((value) => value.slice(0, max))
    : fc.string({ maxLength: Math.min(max, 40) });
  return fc.oneof(
    { weight: 3, arbitrary: inRule },
    { weight: 3, arbitrary: fc.constantFrom(...EDGE_VALUES) },
    { weight: 2, arbitrary: fc.constantFrom(...own) },
    { weight: 1, arbitrary: fc.constantFrom('9'.repeat(max + 1), 'x'.repeat(max + 1), '漢'.repeat(Math.min(max + 1, 30000))) },
    { weight: 1, arbitrary: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  );
}

/** Values of another type than text, as a JSON body or repeated form parameters carry them. */
const wrongTypes: fc.Arbitrary<Value> = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.constantFrom('1', '2', ''), { minLength: 2, maxLength: 3 }),
  fc.constant({ nested: '1' }),
);

/** Requests built from a route's rules and around them. */
export function fuzzRequests(schema: ParamSchema | undefined, ids: KnownIds): fc.Arbitrary<FuzzRequest> {
  const declared = schema ? Object.keys(schema.properties) : [...REPAIR_TEXT_PARTS, 'file'];
  const names = [...new Set([...declared, ...USER_ID_PARAMS.slice(0, 2), 'unknown'])];
  const valueOf = (name: string) => fc.oneof({ weight: 6, arbitrary: textValue(schema?.properties[name], ids) }, { weight: 1, arbitrary: wrongTypes });
  const userIds = new Set<string>(USER_ID_PARAMS);
  const ownId = (name: string) => fc.oneof({ weight: 4, arbitrary: fc.constant<Value>(String(ids.own)) }, { weight: 1, arbitrary: valueOf(name) });
  // the declared parameters, mostly in their rules, the caller's own user id where one is asked
  const likely = fc
    .record(Object.fromEntries(declared.map((name) => [name, userIds.has(name) ? ownId(name) : valueOf(name)])), {
      requiredKeys: schema ? schema.required.filter((name) => declared.includes(name)) : [],
    })
    .map((record) => Object.entries(record));
  // any names, repeated or not
  const loose = fc.array(fc.tuple(fc.constantFrom(...names), valueOf('unknown')), { maxLength: names.length + 2 });
  const params = fc.oneof({ weight: 3, arbitrary: likely }, { weight: 1, arbitrary: loose });
  return fc.record({ caller: weighted(CALLERS), encoding: weighted(ENCODINGS), params });
}

/** Picks one of the choices by weight, without the bias toward the first one that `constantFrom` has. */
function weighted<T>(choices: readonly (readonly [T, number])[]): fc.Arbitrary<T> {
  return fc.oneof(...choices.map(([value, weight]) => ({ weight, arbitrary: fc.constant(value) })));
}

const CALLERS: readonly (readonly [Caller, number])[] = [
  ['none', 1],
  ['phone', 3],
  ['other-phone', 1],
  ['forged-token', 1],
  ['console', 2],
  ['console-without-csrf', 1],
];

const ENCODINGS: readonly (readonly [Encoding, number])[] = [
  ['natural', 8],
  ['json', 3],
  ['multipart', 1],
  ['broken-multipart', 1],
  ['latin1', 1],
  ['bad-utf8', 1],
  ['bad-json', 1],
  ['text', 1],
];

/** The headers of each caller. */
export interface CallerHeaders {
  phone: Record<string, string>;
  otherPhone: Record<string, string>;
  console: { cookie: string; csrf: Record<string, string> };
}

function callerHeaders(caller: Caller, headers: CallerHeaders, isChange: boolean): Record<string, string> {
  switch (caller) {
    case 'none':
      return {};
    case 'phone':
      return headers.phone;
    case 'other-phone':
      return headers.otherPhone;
    case 'forged-token':
      return { authorization: 'Bearer eyJmb3JnZWQiOjF9.AAAA' };
    case 'console':
      return { cookie: headers.console.cookie, ...(isChange ? headers.console.csrf : {}) };
    case 'console-without-csrf':
      return { cookie: headers.console.cookie };
  }
}

function formText(params: [string, Value][]): string {
  const search = new URLSearchParams();
  for (const [name, value] of params) {
    if (Array.isArray(value)) for (const item of value) search.append(name, item);
    else search.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  return search.toString();
}

const FORM = 'application/x-www-form-urlencoded';

function body(request: FuzzRequest): { payload: string | Buffer; type: string } {
  const text = formText(request.params);
  switch (request.encoding) {
    case 'natural':
      return { payload: text, type: FORM };
    case 'json':
      return { payload: JSON.stringify(Object.fromEntries(request.params)), type: 'application/json' };
    case 'multipart':
    case 'broken-multipart': {
      const texts = Object.fromEntries(request.params.map(([name, value]) => [name, String(value)]));
      const built = multipart(texts, [{ name: 'file', bytes: JPEG }]);
      const type = built.headers['content-type'];
      if (request.encoding === 'multipart') return { payload: built.payload, type };
      // cut off before its closing boundary, and announced with another boundary than it uses
      return { payload: built.payload.subarray(0, Math.floor(built.payload.length / 2)), type: `${type}x` };
    }
    case 'latin1':
      return { payload: Buffer.from(decodeURIComponent(text.replace(/\+/g, ' ')), 'latin1'), type: `${FORM}; charset=gbk` };
    case 'bad-utf8':
      return { payload: Buffer.concat([Buffer.from(`${text}&x=%FF%FE%C0%AF&`), Buffer.from([0xff, 0xfe, 0x80])]), type: FORM };
    case 'bad-json':
      return { payload: `{"${request.params[0]?.[0] ?? 'a'}":`, type: 'application/json' };
    case 'text':
      return { payload: text, type: 'text/plain' };
  }
}

/** The request as the server gets it. */
export function injectOptions(method: Method, path: string, request: FuzzRequest, headers: CallerHeaders): InjectOptions {
  const url = `${CONTEXT_PATH}${path}`;
  const from = callerHeaders(request.caller, headers, method === 'POST');
  if (method === 'GET') {
    const query = request.encoding === 'bad-utf8' ? `${formText(request.params)}&x=%FF%FE` : formText(request.params);
    return { method, url: `${url}?${query}`, headers: from };
  }
  const { payload, type } = body(request);
  return { method, url, payload, headers: { ...from, 'content-type': type } };
}

/** Whether an answer holds up: a success, or a refusal a user can read. */
export function answerProblem(status: number, text: string): string | null {
  if (status >= 200 && status < 300) return null;
  if (status < 400 || status >= 500) return `answered ${status}: ${text.slice(0, 200)}`;
  let message: unknown;
  try {
    message = (JSON.parse(text) as { message?: unknown }).message;
  } catch {
    return `refused ${status} without a JSON body: ${text.slice(0, 200)}`;
  }
  if (typeof message !== 'string' || !/[\u4e00-\u9fff]/u.test(message)) return `refused ${status} without a Chinese message: ${text.slice(0, 200)}`;
  return null;
}
