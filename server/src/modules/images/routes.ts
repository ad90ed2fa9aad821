/*
 * Stores uploaded images under random names and serves them back by name. An upload is parsed,
 * written to disk, recorded in the images table, and answered with a URL. Serving needs no session
 * and does not consult that table: the name's pattern and the file on disk decide the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { AppContext } from '../../context.ts';
import { dataPaths } from '../../settings.ts';
import { notFound } from '../../plugins/errors.ts';
import { imageUrl, STORED_NAME } from './image_urls.ts';
import { IMAGE_TYPES, receiveImage, type ImageType } from './receive.ts';

export const imageRoutes: FastifyPluginAsync<AppContext> = async (app, { db, settings, now }) => {
  const dir = dataPaths(settings).images;
  await mkdir(dir, { recursive: true });

  const record = db.prepare('INSERT INTO images (name, user_id, mime, size, created_at) VALUES (?, ?, ?, ?, ?)');

  app.post('/me/images', async (request) => {
    const { bytes, type } = await receiveImage(request);
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    // The wx flag makes the write fail if the name is already taken, so a stored file is not
    // overwritten; the immutable cache header below depends on that.
    await writeFile(join(dir, name), bytes, { flag: 'wx' });
    record.run(name, request.userId, type.mime, bytes.length, new Date(now()).toISOString());
    // Absolute, because the client stores it and shows it elsewhere (and through proxies, with trustProxy).
    return { url: imageUrl(request, name) };
  });

  app.get<{ Params: { name: string } }>('/images/:name', { config: { auth: 'none' } }, async (request, reply) => {
    const match = STORED_NAME.exec(request.params.name);
    if (!match) throw notFound();
    const file = join(dir, request.params.name);
    const info = await stat(file).catch(() => null);
    // A failed stat was turned into null, so an absent file and a directory both end as 404.
    if (!info?.isFile()) throw notFound();
    const type: ImageType = IMAGE_TYPES[match[1] as ImageType['ext']];
    return reply
      .type(type.mime)
      .header('content-length', info.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file));
  });
};
