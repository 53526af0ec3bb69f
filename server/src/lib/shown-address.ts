/** A service address as it may be logged or shown: its password hidden. */
export function shownAddress(url: string): string {
  const u = new URL(url)
  if (u.password) u.password = '***'
  return u.toString()
}
