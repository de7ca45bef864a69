import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * A GET route of the map provider's web services: the query's parameters are strings of at most
 * the lengths given (`ak`, the access key, up to 64), and a request without the key `key()`
 * names is answered as the provider answers it, before `handle` sees it.
 */
export function mapServiceRoute<Query extends Record<string, string | undefined>>(
  app: FastifyInstance,
  path: string,
  options: { params: Record<string, number>; key: () => string },
  handle: (query: Query, reply: FastifyReply) => Promise<unknown>,
): void {
  const properties = Object.fromEntries(
    Object.entries({ ...options.params, ak: 64 }).map(([name, maxLength]) => [
      name,
      { type: 'string', maxLength },
    ]),
  );
  app.get(path, { schema: { querystring: { type: 'object', properties } } }, async (request, reply) => {
    const query = request.query as Query & { ak?: string };
    if (!query.ak || !sameKey(query.ak, options.key()))
      return reply.send({ status: 200, message: 'APP不存在，AK有误请检查再重试' });
    return handle(query, reply);
  });
}
