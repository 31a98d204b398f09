/*
 * Checks who passes `requireOwner` on a small Fastify app that borrows the context of a full test
 * app, and so its database and sessions. Every request goes through the session gate first and the
 * owner check second. One shared world serves all the cases, as none of them changes it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';

import { requireOwner } from '../src/auth/guards.ts';
import { authDecorations, sessionGate } from '../src/auth/plugin.ts';
import { assertRefusal, bearer, makeApp, sectionWorld, type SectionWorld, type TestApp } from './helpers.ts';

// No endpoint is owner-only yet (the guardians' one will be); the check on a route of its own.
describe('an owner-only action', () => {
  let t: TestApp;
  let w: SectionWorld;
  let app: FastifyInstance;
  before(async () => {
    t = await makeApp();
    w = await sectionWorld(t);
    app = Fastify();
    app.decorate('ctx', t.ctx);
    await app.register(authDecorations);
    await app.register(async (api) => {
      await api.register(sessionGate);
      api.post('/owner-only', { preHandler: requireOwner() }, async (request) => ({
        success: true,
        profile: request.profile.id,
      }));
    });
    await app.ready();
  });
  // The borrowing app closes first, while the context it uses is still open.
  after(async () => {
    await app.close();
    await t.close();
  });

  const cases: ['owner' | 'guardian' | 'pending' | 'stranger' | null, number][] = [
    ['owner', 200],
    ['guardian', 403],
    ['pending', 404],
    ['stranger', 404],
    [null, 401],
  ];
  // This loop runs while tests are being defined, before `before` has filled `w`, so tokens are
  // read inside the test body.
  for (const [who, status] of cases) {
    test(`${who ?? 'no session'}: ${status}`, async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/owner-only',
        headers: who === null ? {} : bearer(w.tokens[who]),
        payload: { profile_id: w.profile },
      });
      if (status === 200) assert.deepEqual(res.json(), { success: true, profile: w.profile });
      else assertRefusal(res, status);
    });
  }
});
