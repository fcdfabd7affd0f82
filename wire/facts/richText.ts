// What rich text (a system message's content) may hold: only these tags and
// attributes, and addresses only on the web. The phone sanitises what it
// shows with this set; the service sanitises what an operator writes with the
// same one, so the console's preview is what phones show. Plain values only:
// the client bundles this module.

const RICH_TEXT_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
  'ul', 'ol', 'li', 'blockquote', 'hr', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
] as const

const RICH_TEXT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'width', 'height'] as const

/** Links and pictures point at web addresses only. */
export const RICH_TEXT_ADDRESS = /^https?:\/\//i

/** DOMPurify's options for the set above. */
export const RICH_TEXT_SANITIZE = {
  ALLOWED_TAGS: [...RICH_TEXT_TAGS],
  ALLOWED_ATTR: [...RICH_TEXT_ATTRIBUTES],
  ALLOWED_URI_REGEXP: RICH_TEXT_ADDRESS,
}
