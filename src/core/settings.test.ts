/*
 * Tables of raw setting texts and what the two parsers make of them; malformed input yields an
 * empty result instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { hostName, httpsOrigins } from './settings'

describe('the origins update packages may come from', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['https://dl.example.com', ['https://dl.example.com']],
    [
      ' https://dl.example.com/ , https://cdn.example.com:8443',
      ['https://dl.example.com', 'https://cdn.example.com:8443'],
    ],
    ['https://dl.example.com/packages/', ['https://dl.example.com']],
    ['http://dl.example.com,ftp://dl.example.com,dl.example.com', []],
    ['https://dl.example.com,https://DL.example.com', ['https://dl.example.com']],
  ])('should read %j as %j', (value, origins) => {
    // A path or final slash is dropped and port 8443 kept. "dl.example.com" without a scheme does
    // not parse, and the upper-case spelling becomes the same origin, so it is listed once.
    expect(httpsOrigins(value)).toEqual(origins)
  })
})

describe('a host name setting', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['  ', ''],
    ['mclient.pay.invalid', 'mclient.pay.invalid'],
    [' MClient.Pay.Example ', 'mclient.pay.example'],
    ['https://mclient.pay.example/gateway', 'mclient.pay.example'],
  ])('should read %j as %j, empty staying off', (value, host) => {
    expect(hostName(value)).toBe(host)
  })
})
