// The chat-completions request the AI answers screen sends (OpenAI form,
// streamed as server-sent events).
import { getDomain, settings } from '~/settings'
import { readToken } from '~/utils/session'

/** Header that carries the signed-in user's session beside the protocol's own "Authorization". */
const SESSION_HEADER = 'X-Session-Token'

function originOf(url: string): string | undefined {
  try {
    return new URL(url).origin
  } catch {
    return undefined
  }
}

/**
 * Headers of a chat-completions request: the key the protocol fixes, and the
 * session token for our own service's forwarder, which answers only signed-in
 * users. A completions service elsewhere never sees the token.
 */
export function completionsHeaders(): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    Authorization: `Bearer ${settings.completionsKey}`,
  }
  const token = readToken()
  if (token && originOf(settings.completionsUrl) === originOf(getDomain())) headers[SESSION_HEADER] = token
  return headers
}
