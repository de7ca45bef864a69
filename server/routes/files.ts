/*
 * Serves a stored photo by the id in its path, with the content type kept beside its data, and
 * answers a plain-text 404 when the id is unknown.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { PHOTO_PATH } from '@/network/paths';

export function fileRoutes(app: FastifyInstance, ctx: Context): void {
  app.get(
    `${PHOTO_PATH}:id`,
    { schema: { params: { type: 'object', properties: { id: { type: 'string', maxLength: 64 } } } } },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      const image = ctx.store.photoById.get(id);
      if (!image) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
      // Private lets the browser keep the picture but tells shared caches not to.
      return reply.type(image.content_type).header('cache-control', 'private').send(image.data);
    },
  );
}
