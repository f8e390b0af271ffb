/*
 * Lists each request and logs it before handing it to the scripted server, so requests that fail
 * are counted too.
 */
import type { HttpPort, HttpRequest } from '../ports';
import type { Recorder } from './record';
import type { FakeServer } from './server';

export interface FakeHttp extends HttpPort {
  readonly requests: HttpRequest[];
}

/** Answered by the scripted server. */
export function createFakeHttp(record: Recorder, server: FakeServer): FakeHttp {
  const requests: HttpRequest[] = [];
  return {
    requests,
    request<T>(req: HttpRequest) {
      requests.push(req);
      record('http', 'request', req);
      // The cast checks nothing at run time; the caller vouches for T.
      return server.request(req) as Promise<{ statusCode: number; data: T }>;
    },
  };
}
