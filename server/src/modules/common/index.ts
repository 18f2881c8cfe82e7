// Picture uploads and the serving of stored pictures.
//   POST /common/uploadFiles  parts image0, image1, … (up to 9)  → data.filePath "a,b,…"
//   POST /common/uploadFile   part file (+ field image=image)     → data.filePath "a"
//   GET  /files/<name>        a stored picture
// Signed-in callers only. A picture is kept only when its first bytes say JPEG, PNG, GIF or WebP;
// the server names the file itself. Each user may store so many pictures and so many bytes per
// shop day (settings uploadDailyCount, uploadDailyBytes). A refused request keeps nothing.

import multipart from '@fastify/multipart'
import { createReadStream } from 'node:fs'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { ModuleApp, ModuleDeps, ServerModule } from '../../core/ops'
import { Refusal, fail, ok, type Envelope } from '../../core/envelope'
import { UploadMsg, many, receive, single, storedPicture, type Form } from './service'

export { MAX_PICTURES, UploadMsg, sizeText, uploadsDir } from './service'
export { uploadedBy } from './pictures'

function answer(req: FastifyRequest, reply: FastifyReply, env: Envelope<unknown>) {
  req.envelopeCode = env.code
  return reply.status(200).type('application/json; charset=utf-8').send(JSON.stringify(env))
}

async function uploadRoute(req: FastifyRequest, reply: FastifyReply, deps: ModuleDeps, form: Form) {
  try {
    const paths = await receive(req, deps, form)
    return answer(req, reply, ok({ filePath: paths.join(',') }, UploadMsg.done))
  } catch (e) {
    if (e instanceof Refusal) return answer(req, reply, fail(e.code, e.message))
    throw e
  }
}

async function routes(app: ModuleApp, deps: ModuleDeps) {
  await app.register(async (scope) => {
    await scope.register(multipart, { throwFileSizeLimit: true })
    scope.post('/common/uploadFiles', (req, reply) => uploadRoute(req, reply, deps, many))
    scope.post('/common/uploadFile', (req, reply) => uploadRoute(req, reply, deps, single))
  })

  // Any path under /files/ (a name too long for a route parameter included) is answered here.
  app.get<{ Params: { '*': string } }>('/files/*', async (req, reply) => {
    const picture = await storedPicture(deps.config.dataDir, req.params['*'])
    if (!picture) {
      req.envelopeCode = 404
      return reply.status(404).type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send('Not Found')
    }
    req.envelopeCode = 200
    return reply
      .status(200)
      .type(picture.type)
      .header('Content-Length', String(picture.size))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(createReadStream(picture.path))
  })
}

export const common: ServerModule = { name: 'common', ops: [], routes }
