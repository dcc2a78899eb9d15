// A private report is shared with a token that opens it for others: the owner's share asks the
// server for one, once per page; a visitor who came through a shared link passes on that link's token.
import { request } from '@/common/request'
import { setShareInfo, shareInfo } from '@/common/share'
import { useUserStore } from '@/common/store/user'

/** Puts a share token into the current share settings unless they carry one; answers whether they do. */
export async function ensureShareToken(): Promise<boolean> {
  const params = shareInfo.params
  if (!params) return false
  if (params.token) return true
  if (!useUserStore().isLogin) return false
  const res = await request('common.shareAdd', { page: params.page, pageId: params.pageId })
  const token = res.code === 1 ? res.data?.token : undefined
  if (typeof token !== 'string' || !token) return false
  // the page may have changed its settings meanwhile; only the same record gets the token
  const now = shareInfo.params
  if (!now || now.page !== params.page || now.pageId !== params.pageId) return false
  setShareInfo({ title: shareInfo.title, desc: shareInfo.desc, image: shareInfo.image, params: { ...now, token } })
  return true
}
