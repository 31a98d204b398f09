import type { Reply } from './http';
import { isObject, textOf, type JsonObject } from './json';

/**
 * The `message` member of a reply, kept apart as the screens' rules need it: absent (missing, null
 * or ""), a string, or some other value (read through its text form).
 */
export type ReplyMessage =
  { kind: 'absent' } | { kind: 'text'; text: string } | { kind: 'other'; text: string };

/**
 * The outcome of one catalogue operation. `answer` is a JSON object from the service, its record
 * decoded once; `unreadable` an answer whose body is not a JSON object; `unreachable` no answer.
 */
export type ApiReply<T> =
  | { kind: 'answer'; status: number; success: boolean; message: ReplyMessage; record: T }
  | { kind: 'unreadable'; status: number }
  | { kind: 'unreachable'; error: string };

/** How an endpoint family reads its replies' `message`. */
export type MessageReading = {
  /**
   * A `message` of any JSON type is a text (its text form): for the families whose screens tell
   * whatever reason the service gave.
   */
  anyType?: boolean;
};

function messageOf(value: unknown, reading: MessageReading): ReplyMessage {
  if (value === undefined || value === null || value === '') return { kind: 'absent' };
  if (typeof value === 'string') return { kind: 'text', text: value };
  return { kind: reading.anyType ? 'text' : 'other', text: textOf(value) };
}

/** Decodes a transport reply with the operation's own record reader. */
export function decoded<T>(
  reply: Reply,
  decode: (body: JsonObject) => T,
  reading: MessageReading = {},
): ApiReply<T> {
  if (reply.kind === 'unreachable') return reply;
  if (!isObject(reply.body)) return { kind: 'unreadable', status: reply.status };
  const body = reply.body;
  return {
    kind: 'answer',
    status: reply.status,
    // Only the boolean true counts.
    success: body.success === true,
    message: messageOf(body.message, reading),
    record: decode(body),
  };
}

/** A reply whose only content is its success and message. */
export function statusOnly(reply: Reply, reading: MessageReading = {}): ApiReply<undefined> {
  return decoded(reply, () => undefined, reading);
}

/** The record of a read that counts (status 200 and success), otherwise `undefined`. */
export function countedRecord<T>(reply: ApiReply<T>): T | undefined {
  return reply.kind === 'answer' && reply.status === 200 && reply.success ? reply.record : undefined;
}

/** True when the service answered with success, whatever the status. */
export function succeeded(reply: ApiReply<unknown>): boolean {
  return reply.kind === 'answer' && reply.success;
}

/** The record of an answer with success, whatever its status, otherwise `undefined`. */
export function succeededRecord<T>(reply: ApiReply<T>): T | undefined {
  return reply.kind === 'answer' && reply.success ? reply.record : undefined;
}

/** The reply's message as text when it has one (a string, or another value's text form). */
export function messageText(reply: ApiReply<unknown>): string | undefined {
  if (reply.kind !== 'answer' || reply.message.kind === 'absent') return undefined;
  return reply.message.text;
}
