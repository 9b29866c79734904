/**
 * Answers for requests that never reach a route because the HTTP parser refused them (a head over
 * the size limit, broken framing, a head or body that took too long): a Persian message, as
 * every other answer of the stand-in carries, and the connection closed.
 */
import type { Socket } from 'node:net';
import { messages } from './http-error.ts';

const answers: Record<string, { status: number; reason: string; message: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    message: messages.headTooLarge,
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', message: messages.requestTimeout },
};
const malformed = { status: 400, reason: 'Bad Request', message: messages.badRequest };

export function clientErrorAnswer(code: string | undefined): string {
  const answer = (code !== undefined ? answers[code] : undefined) ?? malformed;
  const body = JSON.stringify({ message: [answer.message] });
  return [
    `HTTP/1.1 ${answer.status} ${answer.reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  // A reset peer has nobody left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) socket.end(clientErrorAnswer(error.code));
  socket.destroySoon();
}
