import type { Db } from '../lib/db.ts';

export interface NewContactMessage {
  userId: number | null;
  fullName: string;
  phoneNumber: string;
  subject: string;
  message: string;
  createdAt: string;
}

/** Messages sent to support from the contact form. */
export class ContactMessageRepository {
  constructor(private readonly db: Db) {}

  /** Keeps a message; answers its id. */
  add(message: NewContactMessage): number {
    return Number(
      this.db
        .prepare<[NewContactMessage]>(
          `INSERT INTO contact_messages (user_id, full_name, phone_number, subject, message, created_at)
           VALUES (@userId, @fullName, @phoneNumber, @subject, @message, @createdAt)`,
        )
        .run(message).lastInsertRowid,
    );
  }
}
