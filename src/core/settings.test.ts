import { describe, expect, it } from 'vitest'
import { httpsOrigins } from './settings'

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
    expect(httpsOrigins(value)).toEqual(origins)
  })
})
