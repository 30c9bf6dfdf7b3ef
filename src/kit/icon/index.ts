export { default as IconFont } from './IconFont.vue'
export { IconGlyph } from './glyphs'
