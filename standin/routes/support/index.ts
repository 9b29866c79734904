/*
 * Stores messages from the contact form, whether or not the sender is signed in. The body schema
 * bounds the fields first, then the handler attaches the user if there is one, saves the trimmed
 * text and confirms with the new id.
 */
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../../lib/auth.ts';
import type { StandinContext } from '../../lib/context.ts';
import { ContactMessageRepository } from '../../repositories/contact-messages.ts';

export default async function supportRoutes(app: FastifyInstance, { ctx }: { ctx: StandinContext }) {
  const messages = new ContactMessageRepository(ctx.db);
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
      // Signing in is optional here, so a message without a user is stored with a null userId
      // instead of being refused.
      const user = await currentUser(ctx, request);
      const { fullName, phoneNumber, subject, message } = request.body;
      const createdAt = new Date(ctx.now()).toISOString();
      // The phone number needs no trim, since its pattern admits only digits and plus signs.
      const id = messages.add({
        userId: user?.id ?? null,
        fullName: fullName.trim(),
        phoneNumber,
        subject: subject.trim(),
        message: message.trim(),
        createdAt,
      });
      return reply
        .code(201)
        .send({ contactMessageId: id, status: 'RECEIVED', createdAt, message: 'پیام شما رسید.' });
    },
  );
}
