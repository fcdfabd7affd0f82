// The one upload endpoint. Uploads bypass the request envelope (their reply
// is read by utils/uploads) but carry the session token like every request.
import { usePlatform } from '~/platform'
import type { PickedFile, UploadReply } from '~/platform/types'
import { getDomain } from '~/settings'
import { readToken } from '~/utils/session'

const UPLOAD_PATH = '/common/upload/putFile'
const UPLOAD_TIMEOUT_MS = 60_000

/** What a successful upload reply's `data` holds; callers read `url`. */
export interface UploadedFile {
  url: string
  [field: string]: unknown
}

/** Multipart POST of one file in the part "file". Rejects when no reply came. */
export function putFile(file: PickedFile): Promise<UploadReply> {
  return usePlatform().http.upload({
    url: `${getDomain()}${UPLOAD_PATH}`,
    file,
    name: 'file',
    headers: { Authorization: readToken() },
    timeout: UPLOAD_TIMEOUT_MS,
  })
}
