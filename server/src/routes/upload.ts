import { ok } from '../envelope'
import { savePictureUpload } from '../uploads'
import type { Handlers } from './define'

/** One picture per request, as multipart; the reply names its address under /uploads/. */
export const uploadHandlers: Handlers = {
  'common.upload': {
    raw: true,
    run: async ({ req, app }) => ok({ url: await savePictureUpload(req, app.settings.uploadsDir) }, '上传成功'),
  },
}
