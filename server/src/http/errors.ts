/*
 * Turns whatever a request throws into a `{code, msg, data: null}` envelope, with a flag that
 * tells expected failures from unexpected ones. The checks run from the most specific to the most
 * general, and the first match wins, so their order matters. Schema failures take a side path that
 * words only the first issue and names the field it concerns.
 */
import type { FastifyError } from 'fastify'
import { ApiError, fail, type Envelope } from './envelope'

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

function fieldOf(issue: ValidationIssue): string {
  // A missing property has no path of its own, since `instancePath` points at the object that
  // lacks it; the name is therefore in the params.
  if (issue.keyword === 'required') return String(issue.params.missingProperty)
  // "/pic_list/1/picUrl" becomes "pic_list.1.picUrl". A failure of the body itself has an empty
  // path and gets the word for the request body instead.
  return issue.instancePath.replace(/^\//, '').replace(/\//g, '.') || '请求体'
}

/** A readable Chinese message for the first schema failure of a request. */
function validationMessage(issues: ValidationIssue[]): string {
  const issue = issues[0]
  if (!issue) return '参数错误'
  const field = fieldOf(issue)
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 类型错误`
    case 'maxLength':
      return `参数 ${field} 过长，最多 ${String(issue.params.limit)} 个字符`
    case 'minLength':
      // With a limit of 1 only an empty text can fail, so the message says just that.
      return issue.params.limit === 1 ? `参数 ${field} 不能为空` : `参数 ${field} 过短，至少 ${String(issue.params.limit)} 个字符`
    case 'maximum':
    case 'minimum':
    case 'enum':
    case 'pattern':
    case 'format':
    case 'maxItems':
    case 'minItems':
    case 'finite':
      return `参数 ${field} 取值无效`
    default:
      return `参数 ${field} 无效`
  }
}

/**
 * Every failure as an envelope. Expected failures keep their code and message;
 * anything else becomes code 500 with a generic message (details go to the log only).
 */
export function envelopeForError(error: FastifyError | Error): { envelope: Envelope<null>; unexpected: boolean } {
  if (error instanceof ApiError) return { envelope: fail(error.code, error.message), unexpected: error.code >= 500 }
  const fe = error as FastifyError & { validation?: ValidationIssue[] }
  // Must come before the status check below: Fastify gives validation errors status 400, which
  // would otherwise lose the field's name to the general message.
  if (fe.validation) return { envelope: fail(400, validationMessage(fe.validation)), unexpected: false }
  switch (fe.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { envelope: fail(400, '请求内容不是有效的 JSON'), unexpected: false }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { envelope: fail(415, '不支持的请求格式，请以 JSON 发送'), unexpected: false }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
      return { envelope: fail(413, '上传内容过大'), unexpected: false }
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { envelope: fail(415, '请以 multipart/form-data 上传文件'), unexpected: false }
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { envelope: fail(400, '请求长度错误'), unexpected: false }
  }
  if (error instanceof SyntaxError) return { envelope: fail(400, '请求内容不是有效的 JSON'), unexpected: false }
  // Other client errors keep their status but not their text. A status outside 400 to 499, such as
  // 503, falls through to the generic 500.
  if (typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500) {
    return { envelope: fail(fe.statusCode, '请求无效'), unexpected: false }
  }
  return { envelope: fail(500, '服务器开小差了，请稍后再试'), unexpected: true }
}
