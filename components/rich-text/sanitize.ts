// Outside HTML (agreements, notices, rules) is cleaned before it is shown: no scripts, no event
// handlers, no javascript: links, no frames or forms.
import DOMPurify from 'dompurify'

const FORBID_TAGS = [
  'style',
  'iframe',
  'frame',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'link',
  'meta',
  'base',
]

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, { FORBID_TAGS })
}
