import { describe, expect, it } from 'vitest'
import { isAgreementAddress, isPayClientAddress, markPayClientLinks } from './web_address'

const AGREEMENT = 'https://web.example.com'

describe('isAgreementAddress', () => {
  it.each([
    ['https://web.example.com/qmtab_app_regis.html', true],
    ['https://web.example.com:443/qmtab_app_rule.html?x=1#top', true],
    ['http://web.example.com/qmtab_app_regis.html', false],
    ['https://web.example.com:8443/qmtab_app_regis.html', false],
    ['https://evil.example.net/qmtab_app_regis.html', false],
    ['https://web.example.com.evil.net/', false],
    ['https://sub.web.example.com/', false],
    ['https://web.example.com@evil.net/', false],
    ['https://user:pass@web.example.com/', false],
    ['https://evil.net/?next=https://web.example.com/', false],
    ['javascript:alert(1)//https://web.example.com/', false],
    ['data:text/html,<p>hi</p>', false],
    ['/qmtab_app_regis.html', false],
    ['', false],
    [undefined, false],
  ])('should take %s as an agreement page: %s', (address, expected) => {
    expect(isAgreementAddress(address, AGREEMENT)).toBe(expected)
  })

  it('should refuse everything when the agreement origin is not an address', () => {
    expect(isAgreementAddress('https://web.example.com/', '')).toBe(false)
  })
})

describe('isPayClientAddress', () => {
  const PAY = 'mclient.pay.example'

  it.each([
    ['https://mclient.pay.example/gateway?order=1', true],
    ['https://m.mclient.pay.example/', true],
    ['https://MCLIENT.PAY.EXAMPLE/', true],
    ['http://mclient.pay.example/', false],
    ['https://evil.net/?return=mclient.pay.example', false],
    ['https://evil.net/mclient.pay.example', false],
    ['https://mclient.pay.example.evil.net/', false],
    ['https://xmclient.pay.example/', false],
    ['https://mclient.pay.example@evil.net/', false],
    ['not an address mclient.pay.example', false],
  ])('should take %s as the payment client: %s', (address, expected) => {
    expect(isPayClientAddress(address, PAY)).toBe(expected)
  })

  it('should match nothing when the payment host is empty', () => {
    expect(isPayClientAddress('https://mclient.pay.example/', '')).toBe(false)
    expect(isPayClientAddress('https://anything.example/', '')).toBe(false)
  })
})

describe('markPayClientLinks', () => {
  const PAY = 'mclient.pay.invalid'
  const hrefs = (html: string) =>
    [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('[href]')].map(
      (element) => element.getAttribute('href'),
    )

  it('should give each payment address a port of its own and the whole address back', () => {
    const html =
      '<a href="https://mclient.pay.invalid/pay?order=7">a</a>' +
      '<a href="https://m.mclient.pay.invalid/pay?order=8#x">b</a>' +
      '<a href="https://mclient.pay.invalid/pay?order=7">again</a>' +
      '<a href="https://web.example.com/qmtab_app_rule.html">rule</a>' +
      '<a href="https://evil.net/?to=https://mclient.pay.invalid/">other</a>'
    const marked = markPayClientLinks(html, PAY)
    expect(hrefs(marked.html)).toEqual([
      'https://mclient.pay.invalid:41000/pay?order=7',
      'https://m.mclient.pay.invalid:41001/pay?order=8#x',
      'https://mclient.pay.invalid:41000/pay?order=7',
      'https://web.example.com/qmtab_app_rule.html',
      'https://evil.net/?to=https://mclient.pay.invalid/',
    ])
    expect([...marked.addresses]).toEqual([
      ['https://mclient.pay.invalid:41000', 'https://mclient.pay.invalid/pay?order=7'],
      ['https://m.mclient.pay.invalid:41001', 'https://m.mclient.pay.invalid/pay?order=8#x'],
    ])
  })

  it.each([
    ['no payment link', '<p>hi</p><a href="/x">x</a>'],
    ['no payment host set', '<a href="https://mclient.pay.invalid/pay">pay</a>'],
  ])('should leave a document with %s as it is', (what, html) => {
    const marked = markPayClientLinks(html, what === 'no payment host set' ? '' : PAY)
    expect(marked).toEqual({ html, addresses: new Map() })
  })
})
