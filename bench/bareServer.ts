// The yardstick: a bare node:http server that answers each benchmarked path with the bytes the
// park server answered it with, and does nothing else. Run in a process of its own.
import { createServer } from 'node:http';

export interface CannedAnswer {
  path: string;
  /** The park server's headers, but for those of the connection and the date. */
  headers: Record<string, string>;
  body: string;
}

const answers = new Map<string, { headers: Record<string, string>; body: Buffer }>();
for (const answer of JSON.parse(process.env.BARE_ANSWERS ?? '[]') as CannedAnswer[]) {
  answers.set(answer.path, { headers: answer.headers, body: Buffer.from(answer.body) });
}

const server = createServer((request, response) => {
  const answer = answers.get((request.url ?? '').split('?')[0] ?? '');
  // the body is read to its end, as any server must before it answers
  request.on('data', () => undefined);
  request.on('end', () => {
    if (!answer) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    response.end(answer.body);
  });
});

server.listen(Number(process.env.PORT), '127.0.0.1', () => process.send?.('listening'));
process.once('SIGTERM', () => server.close(() => process.exit(0)));
