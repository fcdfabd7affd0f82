// One streamed chat completion: the request the answers screen sends (the
// current question only) and what it reads of each event.
import { completionsHeaders } from '~/api/completions'
import { usePlatform } from '~/platform'
import { settings } from '~/settings'

/**
 * The text an event adds to the answer: `choices[0].delta.content` of the
 * chunk in its `data`. Undefined for anything that adds nothing: empty data,
 * the closing "[DONE]", a chunk that is not JSON, the usage chunk with empty
 * `choices`, a delta without text.
 * @internal The stream parsing is tested on its own.
 */
export function completionPiece(data: string): string | undefined {
  if (data.trim() === '') return undefined
  let chunk: unknown
  try {
    chunk = JSON.parse(data)
  } catch {
    return undefined
  }
  const choices = (chunk as { choices?: unknown } | null)?.choices
  const delta = Array.isArray(choices) ? (choices[0] as { delta?: { content?: unknown } } | undefined)?.delta : undefined
  return typeof delta?.content === 'string' && delta.content !== '' ? delta.content : undefined
}

export interface CompletionHandlers {
  onPiece(text: string): void
  /** The stream ended normally. */
  onEnd(): void
  /** The service refused the request or the stream broke off. */
  onFail(error: unknown): void
}

/** Starts the stream of the answer to `question`; the returned function stops it, after which no handler is called. */
export function streamCompletion(question: string, handlers: CompletionHandlers): () => void {
  let stopped = false
  const abort = usePlatform().sse.post({
    url: settings.completionsUrl,
    headers: completionsHeaders(),
    body: {
      model: settings.completionsModel,
      messages: [{ role: 'user', content: question }],
      stream: true,
      stream_options: { include_usage: true },
    },
    onMessage(data) {
      const piece = completionPiece(data)
      if (!stopped && piece !== undefined) handlers.onPiece(piece)
    },
    onClose() {
      if (!stopped) handlers.onEnd()
    },
    onError(error) {
      if (!stopped) handlers.onFail(error)
    },
  })
  return () => {
    stopped = true
    abort()
  }
}
