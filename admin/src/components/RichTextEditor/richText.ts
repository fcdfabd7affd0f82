// The rich text of system messages as the phone shows it: sanitised with the
// set the phone and the service share, and whether it holds anything.
import DOMPurify from 'dompurify'
import { RICH_TEXT_ADDRESS, RICH_TEXT_SANITIZE } from '@wire/facts/richText'

export function sanitizeRichText(html: string): string {
  return DOMPurify.sanitize(html, RICH_TEXT_SANITIZE)
}

/** Whether sanitised HTML shows anything: text or a picture. */
export function hasContent(html: string): boolean {
  const clean = sanitizeRichText(html)
  return /<img\b/i.test(clean) || clean.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() !== ''
}

export function isWebAddress(text: string): boolean {
  return RICH_TEXT_ADDRESS.test(text.trim())
}
