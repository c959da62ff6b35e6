/*
 * Shared steps for the chat tests: one helper clicks through to the chat page and returns its live
 * frame, the other reads from that frame what client info the page holds.
 */
import { expect, type Frame, type Page } from '@playwright/test'

interface ChatWindow {
  __chatClientInfo?: { name?: string; email?: string }
}

/** The chat page's frame once the stand-in widget has drawn its panel. */
export async function openChat(page: Page): Promise<Frame> {
  await page.getByRole('button', { name: 'Открыть' }).click()
  await expect(page).toHaveURL(/\/profile\/support\/chat$/)
  await expect(page.getByRole('heading', { name: 'Чат поддержки', level: 1 })).toBeVisible()
  const frame = page.frameLocator('iframe.chat-frame')
  await expect(frame.locator('.chat-standin')).toBeVisible()
  // The locator above only waits and asserts; evaluating inside the iframe needs the real Frame.
  const handle = await page.locator('iframe.chat-frame').elementHandle()
  const content = await handle?.contentFrame()
  if (!content) throw new Error('no chat frame')
  return content
}

export const clientInfo = (frame: Frame) => frame.evaluate(() => (window as ChatWindow).__chatClientInfo)
