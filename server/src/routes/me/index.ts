/*
 * Serves the signed-in user's own account: reading and changing the profile, uploading a picture,
 * exporting the data, deleting the account and paging through two lists of jokes. Each handler
 * takes the user id from requireUser, not from the address or the body, and passes it to the
 * repositories in ctx. The handlers that read or change the account itself throw the 401 built by
 * gone() when the account no longer exists, so a sign-in that outlives its account reads as an
 * expired session.
 */
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';

import { requireUser, sendEmpty, sendProto, type AppContext } from '../../context.ts';
import { numberedJokePage, userMessage } from '../../lib/convert.ts';
import { HttpError, unauthorized } from '../../lib/httpError.ts';
import { reencodeAvatar } from '../../lib/avatarImage.ts';
import { jsonFields } from '../../lib/input.ts';
import { QueryParams } from '../../lib/query.ts';
import { AVATAR_UPLOAD_LIMITS, readAvatarUpload, sniffImage } from './avatar.ts';
import { PROFILE_FIELDS, profileChanges } from './profile.ts';

export const LIST_PAGE_SIZE = 20;

export async function meRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  const gone = () => unauthorized('Your session has expired. Please sign in again.');
  const currentUser = async (userId: number) => {
    const user = await ctx.repos.users.findById(userId);
    if (!user) throw gone();
    return user;
  };

  app.get('/me', async (request, reply) => {
    const user = await currentUser(requireUser(request));
    return sendProto(reply, 'UserMessage', userMessage(user, true));
  });

  app.put('/me', async (request, reply) => {
    const userId = requireUser(request);
    // Looked up before the body is checked, so a deleted account is told to sign in again rather
    // than that a field is wrong.
    await currentUser(userId);
    // Keys the body leaves out stay out of `changes`: a body with only a bio changes only the bio.
    // The clock is passed on for the minimum age of a birthday.
    const changes = profileChanges(jsonFields(request.body, PROFILE_FIELDS), ctx.clock());
    // The account may have been deleted since it was checked.
    const user = await ctx.repos.users.updateProfile(userId, changes);
    if (!user) throw gone();
    return sendProto(reply, 'UserMessage', userMessage(user, true));
  });

  // Multipart bodies are read here only: sent to any other route, one is refused as an unsupported
  // type rather than taken for an empty body (a profile save that saved nothing answered 200).
  await app.register(async (uploads) => {
    // The plugin attaches to the instance it is registered on, so it goes on the child `uploads`;
    // on `app` it would read multipart bodies for the other routes here too.
    await uploads.register(fastifyMultipart, { limits: AVATAR_UPLOAD_LIMITS });
    uploads.post('/me/avatar', async (request, reply) => {
      const userId = requireUser(request);
      await currentUser(userId);
      const upload = await readAvatarUpload(request);
      // The bytes decide the kind. Anything unrecognised stops at the 422 below, before
      // reencodeAvatar or the repository sees it.
      const kind = sniffImage(upload);
      if (!kind) throw new HttpError(422, 'Please choose a JPEG, PNG or WebP image');
      const image = await reencodeAvatar(upload, kind);
      const result = await ctx.repos.avatars.replace(userId, image, kind);
      // The account may have been deleted while the image was being received.
      if (!result) throw gone();
      return sendProto(reply, 'AvatarUploadMessage', {
        avatarPath: result.user.avatar_path,
        profileUpdatedAt: result.user.profile_updated_at,
      });
    });
  });

  app.get('/me/export', async (request, reply) => {
    const userId = requireUser(request);
    const data = await ctx.repos.users.exportData(userId);
    if (!data) throw gone();
    return reply
      .type('application/json; charset=utf-8')
      .header('content-disposition', 'attachment; filename="jokarel-export.json"')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(data));
  });

  app.delete('/me', async (request, reply) => {
    const userId = requireUser(request);
    const result = await ctx.repos.users.deleteAccount(userId);
    if (!result) throw gone();
    // The picture goes last, by the path deleteAccount handed back. Should this step fail, the
    // account is already deleted.
    await ctx.repos.avatars.discard(result.avatarPath);
    return sendEmpty(reply);
  });

  app.get('/me/favorites', async (request, reply) => {
    const userId = requireUser(request);
    const { page, limit } = new QueryParams(request.query).paging(LIST_PAGE_SIZE, 100);
    const slice = await ctx.repos.jokes.favorites(userId, page, limit);
    return sendProto(reply, 'JokePageMessage', numberedJokePage(slice, page));
  });

  app.get('/me/feed', async (request, reply) => {
    const userId = requireUser(request);
    const { page, limit } = new QueryParams(request.query).paging(LIST_PAGE_SIZE, 100);
    const slice = await ctx.repos.jokes.followFeed(userId, page, limit);
    return sendProto(reply, 'JokePageMessage', numberedJokePage(slice, page));
  });
}
