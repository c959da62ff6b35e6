import { h, type VNode } from 'vue'
import './toasts.css'

// A full stop or bracket after an address is the sentence's, not the address's.
const webLink = /https?:\/\/[^\s<>"«»]*[^\s<>"«».,;:!?)]/gi

/**
 * A toast's text with every http(s) address in it as a real link: tapped, it opens in a new browsing context
 * without opener and referrer, as the other outside pages do; held, the system offers to copy it.
 */
export function toastContent(text: string): Array<string | VNode> {
  const parts: Array<string | VNode> = []
  let rest = 0
  for (const match of text.matchAll(webLink)) {
    const at = match.index ?? 0
    if (at > rest) parts.push(text.slice(rest, at))
    parts.push(h('a', { href: match[0], target: '_blank', rel: 'noopener noreferrer', class: 'toast-link' }, match[0]))
    rest = at + match[0].length
  }
  if (rest < text.length) parts.push(text.slice(rest))
  return parts
}

export function hasLink(text: string): boolean {
  return text.search(webLink) !== -1
}
