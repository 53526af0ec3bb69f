// Mainland resident identity card numbers (18 characters): region, birth date, sequence, check character.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The check character of the first 17 digits. */
export function idCardCheck(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]
  return CHECK[sum % 11]
}

/** True for an 18-character number with a real birth date and a matching check character ("x" counts as "X"). */
export function isIdCardNo(value: string): boolean {
  const v = value.toUpperCase()
  if (!/^[1-9]\d{16}[\dX]$/.test(v)) return false
  const y = Number(v.slice(6, 10))
  const m = Number(v.slice(10, 12))
  const d = Number(v.slice(12, 14))
  const born = new Date(Date.UTC(y, m - 1, d))
  if (y < 1900 || born.getUTCFullYear() !== y || born.getUTCMonth() !== m - 1 || born.getUTCDate() !== d)
    return false
  if (born.getTime() > Date.now()) return false
  return idCardCheck(v) === v[17]
}

/** An identity card number shown with only its first 3 and last 4 characters. */
export function maskIdCardNo(value: string): string {
  return `${value.slice(0, 3)}${'*'.repeat(Math.max(0, value.length - 7))}${value.slice(-4)}`
}

/** Text with every identity card number in it masked; other long numbers (orders, phones) stay. */
export function maskIdCardNumbers(text: string): string {
  return text.replace(/(?<![\dXx])[1-9]\d{16}[\dXx](?![\dXx])/g, (m) => (isIdCardNo(m) ? maskIdCardNo(m) : m))
}
