// No token: the owner's key is random and long, and it is what grants the pictures.
import Type from 'typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Text } from '../../lib/schemas.js'
import { pictureCompression } from '../../services/pictureReads.js'

const uploadImg: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/mobileGetList', { compress: pictureCompression, schema: { body: Type.Object({ matterId: Text(100) }) } }, async (request, reply) =>
    app.pictureReads.send(request, reply, request.body.matterId === '' ? [] : app.repos.pictures.keys(request.body.matterId)),
  )
}

export default uploadImg
