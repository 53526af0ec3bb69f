/*
 * Exercises loadSettings by handing it small environment objects instead of the real environment.
 * The first group covers defaults, addresses derived from other settings, and values that must be
 * refused. The second gives each test a fresh temporary data folder and follows the two generated
 * secrets through first start, reuse, override by the environment and several processes starting
 * at once.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECRETS_FILE, loadSettings, repoRoot } from './settings.js'

describe('settings', () => {
  it('has local defaults', () => {
    // With no secret and no DATA_DIR set, this call also reads the secrets file in server/data, or
    // makes it if absent.
    const s = loadSettings({})
    // Only the listed fields are compared, so the generated secrets, which differ per folder, stay
    // out of it.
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
      redisUrl: null,
      redisKeyPrefix: 'veltrano:',
      limits: {
        smsPerCallerDay: 30,
        smsPerMobileDay: 10,
        signInPerCallerHour: 60,
        chatMessagesPerMinute: 60,
        uploadsPerCallerHour: 200,
      },
    })
  })

  it('trusts no proxy unless told which', () => {
    expect(loadSettings({}).trustProxy).toEqual([])
    // One comma is followed by a space and the other is not, which shows that entries are trimmed.
    expect(loadSettings({ TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,::1' }).trustProxy).toEqual([
      '127.0.0.1',
      '10.0.0.0/8',
      '::1',
    ])
  })

  it('derives the origins from the ports', () => {
    // PORT reaches ossOrigin by way of publicOrigin, while chatOrigin takes the host from
    // publicOrigin and its port from CHAT_PORT.
    const s = loadSettings({ PORT: '18080', CHAT_PORT: '18339' })
    expect([s.publicOrigin, s.ossOrigin, s.chatOrigin]).toEqual([
      'http://localhost:18080',
      'http://localhost:18080/oss',
      'ws://localhost:18339',
    ])
  })

  // Several values sit just past a rule: 70000 is above 65535, 'localhost:8080' has no http
  // scheme, /33 exceeds the 32 bits of an IPv4 address, and '/8/8' has one part too many.
  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['REVIEW', 'sometimes'],
    ['PUBLIC_ORIGIN', 'localhost:8080'],
    ['TOKEN_TTL_DAYS', '0'],
    ['LIMIT_SMS_PER_MOBILE_DAY', '0'],
    ['LIMIT_CHAT_MESSAGES_PER_MINUTE', 'many'],
    ['SANDBOX_ACCESS', 'everyone'],
    ['ALLOWED_HOSTS', 'http://192.168.1.5:8080'],
    ['REDIS_URL', 'localhost:6379'],
    ['REDIS_URL', 'http://localhost:6379'],
    ['REDIS_KEY_PREFIX', 'two words'],
    ['TRUST_PROXY', 'nginx'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', '127.0.0.1,10.0.0.1/8/8'],
  ])('refuses %s=%s', (name, value) => {
    // A string given to toThrow must occur in the message, so each error has to name its setting.
    expect(() => loadSettings({ [name]: value })).toThrow(name)
  })
})

describe('secrets', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'veltrano-settings-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // The order is fixed, policy secret first; the expected arrays and the joined text below rely on
  // it.
  const secretsOf = (s: ReturnType<typeof loadSettings>) => [s.uploadPolicySecret, s.wxSandboxMchKey]

  it('makes random ones at first start, keeps them in a file only this user reads, and reuses them', () => {
    const first = loadSettings({ DATA_DIR: dir })
    // 32 random bytes written as hex give 64 characters.
    for (const secret of secretsOf(first)) expect(secret).toMatch(/^[0-9a-f]{64}$/)
    expect(first.uploadPolicySecret).not.toBe(first.wxSandboxMchKey)
    const file = path.join(dir, SECRETS_FILE)
    // The mask drops the file type bits from the mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    expect(secretsOf(loadSettings({ DATA_DIR: dir }))).toEqual(secretsOf(first))
  })

  it('differ between data folders', () => {
    const other = mkdtempSync(path.join(tmpdir(), 'veltrano-settings-'))
    // The hook above removes only dir, so this second folder is removed here even when the
    // expectation fails.
    try {
      expect(loadSettings({ DATA_DIR: other }).uploadPolicySecret).not.toBe(
        loadSettings({ DATA_DIR: dir }).uploadPolicySecret,
      )
    } finally {
      rmSync(other, { recursive: true, force: true })
    }
  })

  it('takes the environment first and then writes nothing', () => {
    const s = loadSettings({
      DATA_DIR: dir,
      UPLOAD_POLICY_SECRET: 'from-env-1',
      WX_SANDBOX_MCH_KEY: 'from-env-2',
    })
    expect(secretsOf(s)).toEqual(['from-env-1', 'from-env-2'])
    // Both secrets have to be set for this; one left unset would create the file.
    expect(existsSync(path.join(dir, SECRETS_FILE))).toBe(false)
  })

  it('keeps the stored one beside an overridden one', () => {
    // The first call stores both secrets; the second must take one from the environment without
    // writing it to the file.
    const stored = loadSettings({ DATA_DIR: dir }).wxSandboxMchKey
    const s = loadSettings({ DATA_DIR: dir, UPLOAD_POLICY_SECRET: 'from-env-1' })
    expect(secretsOf(s)).toEqual(['from-env-1', stored])
    expect(readFileSync(path.join(dir, SECRETS_FILE), 'utf8')).not.toContain('from-env-1')
  })

  it('are the same for processes starting together on one new data folder', async () => {
    // Each process waits for the same instant, so all of them find the folder empty.
    const script = `import { loadSettings } from './src/settings.ts'
      while (Date.now() < Number(process.argv[1])) {}
      const s = loadSettings({ DATA_DIR: process.argv[2] })
      console.log(s.uploadPolicySecret + ' ' + s.wxSandboxMchKey)`
    // Two seconds ahead, to let all six processes load before they leave their waiting loop
    // together.
    const at = String(Date.now() + 2000)
    // The working directory matters, since the script imports settings.ts relative to the server
    // folder. A process that exits with an error rejects the whole wait.
    const started = await Promise.all(
      Array.from({ length: 6 }, () =>
        promisify(execFile)(
          process.execPath,
          ['--import', 'tsx', '--input-type=module', '-e', script, at, dir],
          {
            cwd: path.join(repoRoot, 'server'),
          },
        ),
      ),
    )
    // Each process prints its two secrets on one line, so a single distinct line means all six
    // agree.
    const seen = new Set(started.map((p) => p.stdout.trim()))
    expect(seen.size).toBe(1)
    expect([...seen][0]).toBe(secretsOf(loadSettings({ DATA_DIR: dir })).join(' '))
    // The temporary files used for writing must be gone too, including those of processes that
    // lost the race.
    expect(readdirSync(dir)).toEqual([SECRETS_FILE])
  }, 30_000)
})
