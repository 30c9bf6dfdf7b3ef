/*
 * Mounts the icon and checks that it draws one path per stroke of the outline found for its code,
 * in the given size and colour.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IconFont from './IconFont.vue'
import { IconGlyph } from './glyphs'

describe('IconFont', () => {
  it.each([
    { code: IconGlyph.close, paths: 2 },
    { code: IconGlyph.back, paths: 1 },
    { code: IconGlyph.forward, paths: 1 },
  ])('should draw glyph $code at the given size and colour', ({ code, paths }) => {
    const svg = mount(IconFont, { props: { code, size: 20, color: '#969696' } })
    expect(svg.findAll('path')).toHaveLength(paths)
    expect([svg.attributes('width'), svg.attributes('stroke')]).toEqual(['20', '#969696'])
  })

  it('should draw nothing for a code it does not know', () => {
    // This code has no entry among the outlines; the mount must still succeed.
    expect(mount(IconFont, { props: { code: 0xe000 } }).findAll('path')).toHaveLength(0)
  })
})
