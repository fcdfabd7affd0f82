// The one upload endpoint. Uploads bypass the request envelope (their reply
// is read by utils/uploads) but carry the session token like every request.
import { usePlatform } from '~/platform'
import type { PickedFile, UploadReply } from '~/platform/types'
import { getDomain } from '~/settings'
import { readToken } from '~/utils/session'

/** @internal The contract test knows the upload is no JSON body. */
export const UPLOAD_PATH = '/common/upload/putFile'
const UPLOAD_TIMEOUT_MS = 60_000

/** What a successful upload reply's `data` holds; callers read `url`. */
export interface UploadedFile {
  url: string
  [field: string]: unknown
}

/** Multipart POST of one file in the part "file", telling how far it has gone (0 to 1). Rejects when no reply came. */
export function putFile(file: PickedFile, onProgress?: (done: number) => void): Promise<UploadReply> {
  return usePlatform().http.upload({
    url: `${getDomain()}${UPLOAD_PATH}`,
    file,
    name: 'file',
    headers: { Authorization: readToken() },
    timeout: UPLOAD_TIMEOUT_MS,
    onProgress: onProgress && ((sent, total) => onProgress(total > 0 ? Math.min(1, sent / total) : 0)),
  })
}
