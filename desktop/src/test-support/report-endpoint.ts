// A report endpoint of the test's own on the loopback address: it keeps every body posted to it and answers as the
// test says: accepted, with an error status, or never.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the endpoint received. */
export interface ReceivedReport {
  readonly method: string;
  readonly path: string;
  readonly contentType: string | undefined;
  /** The body parsed as JSON. */
  readonly body: unknown;
}

/** How the endpoint answers: 204, another status, or not at all. */
export type EndpointAnswer = number | 'hang';

/** A running endpoint. */
export interface ReportEndpoint {
  /** Its address, http://127.0.0.1:PORT/api/report. */
  readonly url: string;
  /** Every request received, in order. */
  readonly received: ReceivedReport[];
  /** The bodies of the requests received. */
  bodies(): unknown[];
  /** How the next requests are answered (default 204). */
  answer: EndpointAnswer;
  /** Stops it, ending requests left hanging. */
  close(): Promise<void>;
}

/** Starts an endpoint on 127.0.0.1 at a free port. */
export async function reportEndpoint(): Promise<ReportEndpoint> {
  const received: ReceivedReport[] = [];
  const hanging = new Set<ServerResponse>();
  const endpoint: ReportEndpoint = {
    url: '',
    received,
    bodies: () => received.map((r) => r.body),
    answer: 204,
    close: async () => {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Kept as text.
      }
      received.push({
        method: request.method ?? '',
        path: request.url ?? '',
        contentType: request.headers['content-type'],
        body,
      });
      const answer = endpoint.answer;
      if (answer === 'hang') {
        hanging.add(response);
        return;
      }
      response.writeHead(answer).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(endpoint, { url: `http://127.0.0.1:${port}/api/report` });
}
