// Rich text from the service (system messages) as HTML that is safe to show:
// only the tags and attributes of the shared set survive, so no script, no
// event handler, no style and no address other than a web address.
import DOMPurify from 'dompurify'
import { RICH_TEXT_SANITIZE } from '@wire/facts/richText'

export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, RICH_TEXT_SANITIZE)
}
