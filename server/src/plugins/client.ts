import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { isApiPath, pathOf } from './api_paths.ts';
import { Messages } from './errors.ts';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// The icons and screenshots keep their names across releases. Revalidated, the favicon alone was
// asked for again on every in-app navigation; a day old is fine for a picture.
const A_DAY = 'public, max-age=86400';
const PICTURE = /\.(png|svg|webp)$/;

const NOT_BUILT =
  'Giao diện chưa được dựng. Hãy chạy "npm run build" rồi khởi động lại máy chủ (API vẫn hoạt động tại /api).';

// Vite puts content-hashed files under assets/; everything else but pictures (index.html, a service
// worker, the manifest) must be revalidated so a new release is picked up.
function cacheControlFor(root: string, file: string): string {
  if (relative(root, file).startsWith(`assets${sep}`)) return IMMUTABLE;
  return PICTURE.test(file) ? A_DAY : REVALIDATE;
}

/**
 * Unknown paths: the API and missing assets answer 404; any other GET is a client route
 * (/login, /j/ABC123 after a reload) and gets index.html. A path whose last segment has a
 * dot asks for a file, so a missing one is a 404 rather than a page.
 */
function wantsPage(request: FastifyRequest, path: string): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isApiPath(path) || path.startsWith('/assets/')) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || last === 'index.html';
}

export async function installClient(app: FastifyInstance, staticDir: string) {
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    preCompressed: true,
    cacheControl: false,
    // The client may be built after the server started; missing files are simply 404s until then.
    suppressWarning: true,
    allowedPath: (pathName) => !isApiPath(pathName),
    setHeaders: (reply, file) => {
      reply.header('cache-control', cacheControlFor(staticDir, file));
    },
  });

  const sendPage = (reply: FastifyReply) => {
    if (!existsSync(join(staticDir, 'index.html'))) {
      return reply.code(200).header('cache-control', REVALIDATE).type('text/plain; charset=utf-8').send(NOT_BUILT);
    }
    return reply.code(200).sendFile('index.html');
  };

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request);
    if (wantsPage(request, path)) return sendPage(reply);
    return reply.code(404).send({ error: Messages.notFound });
  });
}
