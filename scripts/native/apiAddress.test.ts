/*
 * Runs phoneApiAddressProblem over two tables of addresses, each paired with whether loopback http
 * is allowed: rows of the first must give null, rows of the second a message matching their
 * pattern. The localhost.evil.example row pins that host names are compared whole, since a prefix
 * test would let it through.
 */
import { describe, expect, it } from 'vitest'
import { phoneApiAddressProblem } from './apiAddress.ts'

describe('phoneApiAddressProblem', () => {
  it.each([
    ['https://api.roamport.example/api/v2', false],
    ['https://localhost:8443/api/v2', false],
    ['http://localhost:8080/api/v2', true],
    ['http://127.0.0.1:8080/api/v2', true],
  ])('lets %s through (debug http allowed: %s)', (address, allowed) => {
    expect(phoneApiAddressProblem(address, allowed)).toBeNull()
  })

  it.each([
    ['http://localhost:8080/api/v2', false, /PHONE_DEBUG_HTTP=1/],
    ['http://api.roamport.example/api/v2', false, /https only/],
    ['http://192.168.1.20:8080/api/v2', true, /localhost and 127\.0\.0\.1 only/],
    ['http://localhost.evil.example/api/v2', true, /only/],
    ['ftp://localhost/api/v2', true, /https address/],
    ['/api/v2', true, /absolute address/],
  ])('refuses %s (debug http allowed: %s)', (address, allowed, message) => {
    expect(phoneApiAddressProblem(address, allowed)).toMatch(message)
  })
})
