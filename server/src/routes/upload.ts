import { ok } from '../envelope'
import { recordUploader } from '../domain/uploads'
import { savePictureUpload } from '../uploads'
import type { Handlers } from './define'

/** One picture per request, as multipart; the reply names its address under /uploads/. The uploader is kept with it. */
export const uploadHandlers: Handlers = {
  'common.upload': {
    raw: true,
    run: async ({ req, app, user }) => {
      if (!user) throw new Error('sign-in row reached without a caller')
      const url = await savePictureUpload(req, app.settings.uploadsDir, user.id)
      await recordUploader(app.db, url, user.id, app.now())
      return ok({ url }, '上传成功')
    },
  },
}
