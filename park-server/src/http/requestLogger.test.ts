/*
 * Runs one failing and one quiet request at three log levels and compares the lines that carry a
 * request id. This shows that the lazily made child logger drops what the level excludes and binds
 * the id to what it lets through.
 */
import { describe, expect, it } from 'vitest';
import { testApp } from '../testing/testApp.ts';

interface LogLine {
  level: number;
  msg?: string;
  reqId?: string;
}

describe('request log lines', () => {
  it.each([
    ['info', ['a warning', 'unexpected failure']],
    ['debug', ['incoming request', 'a warning', 'unexpected failure', 'request completed', 'incoming request', 'a detail', 'request completed']],
    ['error', ['unexpected failure']],
  ])('at level %s carry the request id of the lines the level takes, and only those', async (level, expected) => {
    const lines: LogLine[] = [];
    const test = await testApp({ env: { LOG_LEVEL: level }, logStream: { write: (line) => void lines.push(JSON.parse(line) as LogLine) } });
    try {
      test.app.get('/logged/failing', async (request) => {
        request.log.warn('a warning');
        throw new Error('failed on purpose');
      });
      test.app.get('/logged/quiet', async (request) => {
        request.log.debug('a detail');
        return { ok: true };
      });
      await test.app.inject({ method: 'GET', url: '/logged/failing' });
      await test.app.inject({ method: 'GET', url: '/logged/quiet' });
      // Lines written outside a request have no `reqId` and are left out of the comparison.
      const requestLines = lines.filter((line) => line.reqId !== undefined);
      expect(requestLines.map((line) => line.msg)).toEqual(expected);
      // the lines of one request share its id, another request has another
      const ids = [...new Set(requestLines.map((line) => line.reqId))];
      // At `info` and `error` the quiet request writes nothing, so only the failing request's id
      // is left.
      expect(ids).toHaveLength(level === 'debug' ? 2 : 1);
    } finally {
      await test.close();
    }
  });
});
