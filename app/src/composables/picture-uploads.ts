// The tiles of a multi-picture uploader: each chosen picture is shrunk and uploaded on its own, its tile
// marked done with the server's address or failed; the addresses of the uploaded ones, in tile order.
import { computed, ref, toRaw } from 'vue'
import type { UploaderFileListItem } from 'vant'
import { upload } from '@/common/request'
import { shrinkForUpload } from '@/common/image'

export function usePictureUploads() {
  /** the uploader's tiles, in order; a tile's `url` is set once its upload succeeded */
  const fileList = ref<UploaderFileListItem[]>([])
  /** addresses of the uploaded pictures; tiles still uploading or failed are left out */
  const imgList = computed(() => fileList.value.filter((f) => f.status === 'done' && f.url).map((f) => f.url as string))

  /** Changes a tile through the list, so that the uploader redraws it. */
  function patch(item: UploaderFileListItem, changes: Partial<UploaderFileListItem>): void {
    const tile = fileList.value.find((f) => toRaw(f) === toRaw(item))
    if (tile) Object.assign(tile, changes)
  }

  async function send(item: UploaderFileListItem): Promise<void> {
    if (!item.file) return
    patch(item, { status: 'uploading', message: '' })
    const res = await upload(await shrinkForUpload(item.file))
    const url = res.code === 1 && typeof res.data?.url === 'string' ? res.data.url : ''
    patch(item, url ? { status: 'done', url, message: '' } : { status: 'failed', message: '上传失败' })
  }

  function afterRead(items: UploaderFileListItem | UploaderFileListItem[]): void {
    for (const item of Array.isArray(items) ? items : [items]) void send(item)
  }

  return { fileList, imgList, afterRead }
}
