import { afterAll, beforeAll, expect, it } from 'vitest';
import { testApp, type TestApp } from './helpers';

// Every reply is serialised from its declared schema, so no field leaks and none the app reads is
// dropped unnoticed: a route without one fails here.

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ settings: { socketTestDrop: true } });
});
afterAll(() => t.close());

it('declares the reply of every /api route', () => {
  const routes = t.app.routeList.filter((route) => route.url.startsWith('/api/') && !route.websocket);
  expect(routes.length).toBeGreaterThan(60);
  const undeclared = routes.filter((route) => !(route.schema?.response as Record<string, unknown> | undefined)?.[200]);
  expect(undeclared.map((route) => `${route.method} ${route.url}`)).toEqual([]);
});
