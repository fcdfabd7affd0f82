// Rich text from the service (system messages) as HTML that is safe to show:
// only the tags and attributes listed here survive, so no script, no event
// handler, no style and no address other than a web address.
import DOMPurify from 'dompurify'

const RICH_TEXT = {
  ALLOWED_TAGS: [
    'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6',
    'ul', 'ol', 'li', 'blockquote', 'hr', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
  ],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'title', 'width', 'height'],
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
}

export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, RICH_TEXT)
}
