import type { FastifyReply } from 'fastify';

/** The content type of the replies the app reads already decoded. */
export const JSON_TYPE = 'application/json; charset=utf-8';
/** The content type of every other reply: JSON written as text, which the app decodes itself. */
export const TEXT_TYPE = 'text/html; charset=UTF-8';

/** A reply the app's HTTP client decodes as JSON. */
export function jsonReply(reply: FastifyReply, obj: unknown): FastifyReply {
  return reply.type(JSON_TYPE).send(JSON.stringify(obj));
}

/** A reply delivered to the app as text: a string as it is, anything else as its JSON text. */
export function textReply(reply: FastifyReply, textOrObj: unknown): FastifyReply {
  return reply.type(TEXT_TYPE).send(typeof textOrObj === 'string' ? textOrObj : JSON.stringify(textOrObj));
}

/** The usual reply object of the trading API. */
export function success(data: unknown, message = ''): { status: 'success'; data: unknown; message: string } {
  return { status: 'success', data, message };
}

export function fail(message: string, data: unknown = []): { status: 'fail'; data: unknown; message: string } {
  return { status: 'fail', data, message };
}
