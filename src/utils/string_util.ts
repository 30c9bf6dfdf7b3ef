/** Four decimal digits, each drawn uniformly; leading zeros stay. */
export function getRandomNums(): string {
  let digits = ''
  for (let i = 0; i < 4; i++) digits += Math.floor(Math.random() * 10).toString()
  return digits
}
