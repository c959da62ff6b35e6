/*
 * Checks that the time of the traffic figures is found by card id, turned from Unix seconds into
 * ms and worded as local time.
 */
import { describe, expect, it } from 'vitest'
import { testBackendCard } from '@/testing/cards'
import { figureTimeOf, figureTimeText } from './figureTime'

describe('the backend figure time', () => {
  // Built from local parts because the text is local too, so the expected wording holds in any
  // time zone.
  const figureMs = new Date(2026, 11, 23, 9, 7).getTime()
  const figureSeconds = figureMs / 1000

  it.each<[string, Record<string, unknown>, number | null]>([
    ['carried by the details', { volumeUpdatedAt: figureSeconds }, figureMs],
    ['absent', {}, null],
    ['not a number', { volumeUpdatedAt: '2026-12-23' }, null],
    ['zero', { volumeUpdatedAt: 0 }, null],
  ])('is read from the card record in ms when %s', (_, fields, expected) => {
    // Another card's record stands first with a time of its own, so taking the first record
    // instead of matching id "11" (iccid "1", order 1) would fail.
    const cards = [testBackendCard('2', 2, { volumeUpdatedAt: 1 }), testBackendCard('1', 1, fields)]
    expect(figureTimeOf({ id: '11' }, cards)).toBe(expected)
  })

  it('is none for a card without a record', () => {
    expect(figureTimeOf({ id: '99' }, [testBackendCard('1', 1, { volumeUpdatedAt: figureSeconds })])).toBeNull()
  })

  it('reads as the local date and time', () => {
    expect(figureTimeText(figureMs)).toBe('Данные оператора на 23.12.2026 09:07')
    expect(figureTimeText(null)).toBeNull()
  })
})
