/*
 * Connects the console's content actions to the domain functions that do the work, wrapping each
 * result in the ok envelope. Reads pass only the database handle, while saves, publishing and
 * removal also pass the whole app context and the acting staff member. No database work happens
 * here, so a failure in a domain call rejects the handler before any success message is built.
 * Picture upload is the exception in shape: it takes its data from the raw request instead of the
 * parsed input.
 */
import { ok } from '../../envelope'
import {
  articleForm,
  articlePage,
  bannerList,
  contentOptions,
  paidForm,
  paidPage,
  removeContent,
  saveArticle,
  saveBanner,
  savePaid,
  saveSocialTopic,
  saveTopic,
  setPublished,
  socialTopicPage,
  topicList,
} from '../../domain/console-content'
import { savePicture } from '../../domain/uploads'
import { readSinglePicture } from '../../uploads'
import { adminGroup, staffRun } from '../define'

/**
 * Shared by the banner, topic, social topic and paid saves; an article save words its own message
 * from input.published, since the same action stores a draft or publishes.
 */
const SAVED = '已保存'

export default adminGroup('content', {
  options: staffRun(async ({ app }) => ok(await contentOptions(app.db))),

  articleList: staffRun(async ({ input, app }) => ok(await articlePage(app.db, input))),
  articleDetail: staffRun(async ({ input, app }) => ok(await articleForm(app.db, input.id))),
  articleSave: staffRun(async ({ input, app, actor }) => ok(await saveArticle(app, actor, input), input.published ? '已发布' : '草稿已保存')),

  bannerList: staffRun(async ({ app }) => ok(await bannerList(app.db))),
  bannerSave: staffRun(async ({ input, app, actor }) => ok(await saveBanner(app, actor, input), SAVED)),

  topicList: staffRun(async ({ app }) => ok(await topicList(app.db))),
  topicSave: staffRun(async ({ input, app, actor }) => ok(await saveTopic(app, actor, input), SAVED)),

  socialTopicList: staffRun(async ({ input, app }) => ok(await socialTopicPage(app.db, input))),
  socialTopicSave: staffRun(async ({ input, app, actor }) => ok(await saveSocialTopic(app, actor, input), SAVED)),

  paidList: staffRun(async ({ input, app }) => ok(await paidPage(app.db, input))),
  paidDetail: staffRun(async ({ input, app }) => ok(await paidForm(app.db, input.id))),
  paidSave: staffRun(async ({ input, app, actor }) => ok(await savePaid(app, actor, input), SAVED)),

  publish: staffRun(async ({ input, app, actor }) => ok(await setPublished(app, actor, input.kind, input.id, input.published), input.published ? '已发布' : '已撤回为草稿')),
  remove: staffRun(async ({ input, app, actor }) => {
    // Awaited on its own because its result is not sent: the reply is null data with a message,
    // and it is reached only once the removal has succeeded.
    await removeContent(app, actor, input.kind, input.id)
    return ok(null, '已删除')
  }),

  // the same checks as the app's uploads: type from the bytes, re-encoded, stripped, random name; always public
  upload: staffRun(async ({ req, app, staff }) => {
    const { bytes } = await readSinglePicture(req)
    // The staff id is negated to mark the owner, so staff member 7 is stored under owner -7 and
    // does not collide with an owner numbered 7.
    return ok({ url: await savePicture(app.settings.uploadsDir, bytes, { owner: -staff.id }) }, '上传成功')
  }),
})
