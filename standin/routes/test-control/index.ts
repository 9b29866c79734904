/*
 * Lets a test put the running server into a known state and look inside it: restore the seed data,
 * read the last one-time code, inspect the request log and inject faults. The handlers work
 * directly on the context shared with the other routes, so a change here affects the requests that
 * follow.
 */
import type { FastifyInstance } from 'fastify';
import type { StandinContext } from '../../lib/context.ts';
import { notFound } from '../../lib/http-error.ts';
import type { Fault } from '../../lib/traffic.ts';

/** Control routes for browser and integration tests; registered only in test mode. */
export default async function testControlRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  // The request log and the faults survive a reset; a test that needs those gone calls their own
  // delete routes as well.
  app.post('/__test/reset', async () => {
    ctx.reseed();
    ctx.lastOtp.clear();
    ctx.loginFailures.clear();
    return { reset: true };
  });

  app.get<{ Params: { phone: string } }>('/__test/otp/:phone', async (request) => {
    // The map holds one code per phone, the latest sent, under the exact string it was sent to.
    // Reading a code does not remove it.
    const code = ctx.lastOtp.get(request.params.phone);
    if (!code) throw notFound('برای این شماره کدی ارسال نشده است.');
    return { code };
  });

  app.get('/__test/requests', async () => ctx.traffic.requests);
  app.delete('/__test/requests', async () => {
    ctx.traffic.clearRequests();
    return { cleared: true };
  });

  app.post<{ Body: Fault }>(
    '/__test/faults',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          properties: {
            method: { type: 'string', minLength: 1 },
            path: { type: 'string', minLength: 1 },
            delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            bodyBase64: { type: 'string' },
            contentType: { type: 'string', minLength: 1 },
            cutAfterBytes: { type: 'integer', minimum: 0 },
            times: { type: 'integer', minimum: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      if (request.body.path.startsWith('^')) {
        try {
          // Built only to see whether it compiles. A path such as "^/reviews/(" throws here and
          // gets a 400, so the broken expression is never added as a fault; a path without a
          // leading ^ skips this test.
          new RegExp(request.body.path);
        } catch {
          return reply.code(400).send({ message: ['«path» عبارت منظم درستی نیست.'] });
        }
      }
      ctx.traffic.addFault(request.body);
      return reply.code(201).send({ added: true });
    },
  );
  app.delete('/__test/faults', async () => {
    ctx.traffic.clearFaults();
    return { cleared: true };
  });
}
