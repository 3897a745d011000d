import { createReadStream, existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { StoredImage } from '../db/repositories/types.ts';
import { encode } from '../proto.ts';

/** Uploaded avatars: files in a folder, or images kept in the database. */
export type UploadSource = { dir: string } | { read(name: string): Promise<StoredImage | undefined> };

export interface SiteOptions {
  /** The app's web export; undefined when it has not been built. */
  webDir?: string;
  publicDir: string;
  uploads: UploadSource;
  /** Where the operator puts the app-link declaration. */
  dataDir: string;
}

// Paths that belong to the API: unknown ones get an ErrorMessage, never the web app.
const apiPrefixes = [
  '/auth',
  '/me',
  '/categories',
  '/jokes',
  '/comments',
  '/users',
  '/followers',
  '/reports',
  '/feedback',
  '/version',
  '/uploads',
];

// A name with a content hash in it ("index-3f2a….js", "icon.c319….png"): a new build gets new names.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

/**
 * How long a file of the web build may be kept: a year, unchecked, when its
 * name holds its hash; otherwise (the page itself above all) checked on every
 * use, so that a new build reaches the next start.
 */
export function webCacheControl(path: string): string {
  const name =
    path
      .replace(/\.(br|gz)$/, '')
      .split(/[\\/]/)
      .pop() ?? '';
  return HASHED_NAME.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const missingWebBuild = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Jokarel</title></head>
<body><h1>Jokarel server</h1><p>The web build of the app is not available here.</p></body></html>`;

/**
 * The path of a request address as the router reads it: the router decodes percent-escapes
 * ("/%6Aokes/1" is a joke), so what an address is must be judged on the decoded form.
 * Doubled slashes are read as one, so that "//jokes/1" is an API path all the same.
 */
function pathOf(url: string): string {
  const raw = url.split('?')[0];
  let path = raw;
  try {
    path = decodeURIComponent(raw);
  } catch {
    // A malformed escape: the router refuses such an address anyway.
  }
  return path.replace(/\/{2,}/g, '/');
}

/** Whether a path belongs to the moderation pages, which the server renders itself. */
export function isModerationPath(url: string): boolean {
  const path = pathOf(url);
  return path === '/moderation' || path.startsWith('/moderation/');
}

export function isApiPath(url: string): boolean {
  const path = pathOf(url);
  return apiPrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/**
 * Whether a page address of the app: no API path, and no file name (a missing script, image or
 * page keeps its 404 rather than getting the app). The app's own addresses never end in one.
 */
export function isAppAddress(url: string): boolean {
  if (isApiPath(url) || isModerationPath(url)) return false;
  const path = pathOf(url);
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export interface Site {
  /**
   * Answers a browser asking for a page of the app with its entry document; false, having sent
   * nothing, for any other request.
   */
  sendAppPage(request: FastifyRequest, reply: FastifyReply): boolean;
}

/**
 * The web export at "/", the legal pages, the app-link declaration and the uploaded files.
 * Installed on the root instance itself, because it also owns the not-found answer.
 */
export async function installSite(app: FastifyInstance, options: SiteOptions): Promise<Site> {
  const { webDir, publicDir, uploads, dataDir } = options;

  if ('dir' in uploads) {
    await app.register(fastifyStatic, {
      root: uploads.dir,
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      cacheControl: true,
      maxAge: '1d',
      immutable: true,
    });
  } else {
    installStoredAvatars(app, uploads.read);
  }

  await app.register(fastifyStatic, {
    root: publicDir,
    prefix: '/__pages/',
    decorateReply: true,
    serve: false,
  });

  for (const page of ['terms.html', 'account-deletion.html']) {
    app.get(`/${page}`, (_request, reply) => reply.sendFile(page, publicDir));
  }

  // Android verifies the app's https links against this file; the operator puts it into the data
  // folder, since it names the key the APK was signed with.
  app.get('/.well-known/assetlinks.json', (_request, reply) => {
    if (existsSync(join(dataDir, 'assetlinks.json'))) {
      return reply.type('application/json').sendFile('assetlinks.json', dataDir);
    }
    return sendNotFound(reply, 'No app links are declared');
  });

  if (webDir) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      dotfiles: 'ignore',
      wildcard: true,
      // The export step writes .br and .gz beside each file worth it; sent to clients that take them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('cache-control', webCacheControl(path));
        res.setHeader('vary', 'Accept-Encoding');
      },
    });
  } else {
    app.get('/', (_request, reply) => reply.type('text/html; charset=utf-8').send(missingWebBuild));
  }

  const sendAppPage = (request: FastifyRequest, reply: FastifyReply): boolean => {
    const wantsHtml = (request.headers.accept ?? '').includes('text/html');
    if (!(request.method === 'GET' || request.method === 'HEAD') || !wantsHtml || !isAppAddress(request.url))
      return false;
    // The web app routes on the client: every page address gets its entry document, and the app
    // shows the screen, or its own not-found page.
    reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    // Streamed rather than through the static plugin: the router's refusals get a bare reply.
    void reply.send(webDir ? createReadStream(join(webDir, 'index.html')) : missingWebBuild);
    return true;
  };

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (sendAppPage(request, reply)) return reply;
    return sendNotFound(reply, 'Not found');
  });
  return { sendAppPage };
}

const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

/**
 * Avatars kept in the database, served as the files would be: the same names,
 * caching headers and conditional answers. Only names this server gives out
 * are looked up at all.
 */
function installStoredAvatars(
  app: FastifyInstance,
  read: (name: string) => Promise<StoredImage | undefined>,
): void {
  app.get('/uploads/avatars/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = /^\d{1,10}-[0-9a-f]{24}\.(jpg|png|webp)$/.exec(name);
    const image = match ? await read(name) : undefined;
    if (!match || !image) return sendNotFound(reply, 'Not found');
    const modified = new Date(Math.floor(image.createdAt / 1000) * 1000);
    const etag = `W/"${image.bytes.length.toString(16)}-${image.createdAt.toString(16)}"`;
    reply
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('last-modified', modified.toUTCString())
      .header('etag', etag);
    const ifNoneMatch = request.headers['if-none-match'];
    const ifModifiedSince = request.headers['if-modified-since'];
    const fresh =
      typeof ifNoneMatch === 'string'
        ? ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')
        : typeof ifModifiedSince === 'string' && Date.parse(ifModifiedSince) >= modified.getTime();
    if (fresh) return reply.code(304).send();
    return reply.type(IMAGE_TYPES[match[1]]).send(image.bytes);
  });
}

function sendNotFound(reply: FastifyReply, message: string): FastifyReply {
  return reply
    .code(404)
    .type('application/x-protobuf')
    .send(encode('ErrorMessage', { error: 'not_found', message }));
}
