/** The star picture of a score. */
export function starImageOf(score: number): string {
  const name = score >= 90 ? 'img_star_3' : score >= 80 ? 'img_star_2' : 'img_star'
  return `w/zt_2/w_hom/${name}.png`
}

/** The cheering line of a score; the band from 61 to 79 has none. */
export function messageOf(score: number): string {
  if (score >= 90) return '大师级表现👍！继续称霸！'
  if (score >= 80) return '亮眼发挥🎉！坚持练出流利英语！'
  if (score <= 60) return '敢开口就赢了🙂！坚持更精彩！'
  return ''
}
