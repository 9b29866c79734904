/*
 * Stores a message from the contact form and confirms it with its new id. Signing in is optional:
 * the sender is linked to an account when there is one, and the name and phone number come from
 * the form either way.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';

export default async function supportRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  app.post<{ Body: { fullName: string; phoneNumber: string; subject: string; message: string } }>(
    '/contact-messages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['fullName', 'phoneNumber', 'subject', 'message'],
          properties: {
            fullName: { type: 'string', minLength: 1, maxLength: 160, pattern: '\\S' },
            phoneNumber: { type: 'string', minLength: 1, maxLength: 20, pattern: '^[0-9+]+$' },
            subject: { type: 'string', minLength: 1, maxLength: 200 },
            message: { type: 'string', minLength: 1, maxLength: 5000, pattern: '\\S' },
          },
        },
      },
    },
    async (request, reply) => {
      // No user leaves user_id null instead of refusing the message.
      const user = await currentUser(ctx, request);
      const { fullName, phoneNumber, subject, message } = request.body;
      const createdAt = new Date(ctx.now()).toISOString();
      // The phone number is stored untrimmed because its pattern admits digits and plus signs
      // only, so it cannot hold spaces.
      const id = Number(
        ctx.db
          .prepare(
            'INSERT INTO contact_messages (user_id, full_name, phone_number, subject, message, created_at) VALUES (?, ?, ?, ?, ?, ?)',
          )
          .run(user?.id ?? null, fullName.trim(), phoneNumber, subject.trim(), message.trim(), createdAt)
          .lastInsertRowid,
      );
      return reply
        .code(201)
        .send({ contactMessageId: id, status: 'RECEIVED', createdAt, message: 'پیام شما رسید.' });
    },
  );
}
