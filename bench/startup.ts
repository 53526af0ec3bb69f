import type { Row } from './run'

/** Filled in once the app shell draws its first screen. */
export async function startupRows(_origin: string): Promise<Row[]> {
  return []
}
