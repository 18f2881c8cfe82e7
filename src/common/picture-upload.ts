// The upload step of a form with pictures: the chosen pictures go up in one request under the
// modal loading indicator, and the form goes on only with the addresses a success answered.

import { host } from '@/host'
import { uploadPictures } from './request'

/**
 * Uploads the pictures to "/common/uploadFiles" with the loading indicator `loadingTitle`: their
 * addresses joined with ",", or null when the upload did not give them (the indicator is gone and
 * a toast said why: the server's refusal, else "失败").
 */
export async function uploadForAddresses(files: Blob[], loadingTitle: string): Promise<string | null> {
  host.showLoading({ title: loadingTitle, mask: true })
  try {
    const res = await uploadPictures('/common/uploadFiles', files)
    host.hideLoading()
    const filePath = res.code === 200 ? res.data?.filePath : undefined
    if (typeof filePath !== 'string' || !filePath) {
      host.showToast({ title: res.msg || '失败', icon: 'none' })
      return null
    }
    return filePath
  } catch {
    host.hideLoading()
    host.showToast({ title: '失败', icon: 'none' })
    return null
  }
}
