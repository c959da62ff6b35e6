/*
 * Mounts what toastContent returns and checks that the visible text stays whole while http(s)
 * addresses alone become anchors, opening outside without opener or referrer.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { toastContent } from './toastContent'

const drawn = (text: string) => mount({ render: () => h('p', null, toastContent(text)) })

describe('toastContent', () => {
  // In the second row the ")." after "/y" stays plain text, since the pattern's last character may
  // be neither; colons and "$" inside an address are kept.
  it.each([
    ['Install link: https://esimsetup.example/esim_qrcode_provisioning?carddata=LPA:1$smdp.example$CODE', ['https://esimsetup.example/esim_qrcode_provisioning?carddata=LPA:1$smdp.example$CODE']],
    ['См. http://a.example/x и (https://b.example/y).', ['http://a.example/x', 'https://b.example/y']],
    ['Скопировано!', []],
    ['javascript:alert(1) ftp://files.example/x', []],
  ])('keeps the text of "%s" and links %o', (text, links) => {
    const toast = drawn(text)
    // text() trims its result, so a row with outer spaces would fail here.
    expect(toast.text()).toBe(text)
    const anchors = toast.findAll('a')
    expect(anchors.map((anchor) => anchor.attributes('href'))).toEqual(links)
    for (const anchor of anchors) {
      expect(anchor.text()).toBe(anchor.attributes('href'))
      expect(anchor.attributes('target')).toBe('_blank')
      expect(anchor.attributes('rel')).toBe('noopener noreferrer')
    }
  })
})
