import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings, repoRoot } from './settings.js'

describe('settings', () => {
  it('has local defaults', () => {
    const s = loadSettings({})
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      chatPort: 8339,
      dataDir: path.join(repoRoot, 'server/data'),
      appDist: path.join(repoRoot, 'app/dist'),
      review: 'auto',
      reviewDelayMs: 3000,
      publicOrigin: 'http://localhost:8080',
      ossOrigin: 'http://localhost:8080/oss',
      chatOrigin: 'ws://localhost:8339',
      smsCodeTtlS: 300,
      tokenTtlDays: 30,
    })
  })

  it('derives the origins from the ports', () => {
    const s = loadSettings({ PORT: '18080', CHAT_PORT: '18339' })
    expect([s.publicOrigin, s.ossOrigin, s.chatOrigin]).toEqual([
      'http://localhost:18080',
      'http://localhost:18080/oss',
      'ws://localhost:18339',
    ])
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['REVIEW', 'sometimes'],
    ['PUBLIC_ORIGIN', 'localhost:8080'],
    ['TOKEN_TTL_DAYS', '0'],
    ['SANDBOX_ACCESS', 'everyone'],
    ['ALLOWED_HOSTS', 'http://192.168.1.5:8080'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})
