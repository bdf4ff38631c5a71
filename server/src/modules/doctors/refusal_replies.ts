import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../../plugins/errors.js';

/**
 * The directory's client shows a server message only on a 2xx reply, so its refusals are answered
 * 200 {"success": false, "message"}; a missing or refused token stays 401.
 */
export function refusalsAsSuccessFalse<R>(
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<R>,
) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    try {
      return await handler(request, reply);
    } catch (err) {
      if (
        err instanceof HttpError &&
        err.statusCode >= 400 &&
        err.statusCode < 500 &&
        err.statusCode !== 401
      ) {
        return { success: false, message: err.reply };
      }
      throw err;
    }
  };
}
