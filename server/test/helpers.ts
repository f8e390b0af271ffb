import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { buildApp, type BuildOptions } from '../src/app';

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** An app on a private in-memory database and a fresh data folder, without a client build. */
export async function testApp(options: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-server-'));
  const app = await buildApp({ dbPath: ':memory:', dataDir, clientDir: join(dataDir, 'no-client'), ...options });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Asserts a refusal: the envelope with the given status, HTTP code and message, and nothing leaked. */
export function expectRefusal(res: LightMyRequestResponse, httpCode: number, msg: string | RegExp, status = 0): void {
  expect(res.statusCode, res.body).toBe(httpCode);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  const body = res.json() as Record<string, unknown>;
  expect(body).toEqual({ status, msg: typeof msg === 'string' ? msg : expect.stringMatching(msg), data: null });
  expect(res.body).not.toMatch(/stack|\bat .+:\d+:\d+|FST_|Error/);
}

let nextMobile = 13900000000;

/** A fresh account with a live token, made directly (no SMS round trip), for per-user route tests. */
export function createUser(app: FastifyInstance, fields: { mobile?: string; nickname?: string } = {}): { id: number; mobile: string; token: string } {
  const mobile = fields.mobile ?? String(nextMobile++);
  const { lastInsertRowid } = app.db
    .prepare("INSERT INTO users (mobile, nickname, password_hash) VALUES (?, ?, 'scrypt$1$1$1$$')")
    .run(mobile, fields.nickname ?? `用户${mobile.slice(-4)}`);
  const id = Number(lastInsertRowid);
  return { id, mobile, token: app.sessions.issue(id) };
}
