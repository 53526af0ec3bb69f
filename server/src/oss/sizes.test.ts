/*
 * Checks that a picture's shown width and height are learnt when it is uploaded, sent with the
 * records that carry it, and measured at start when no size is kept. The first group sends
 * generated JPEGs through three upload routes as one signed-in user, then reads the sizes back
 * directly and through the feed. The second group reads lists of a seeded app, and its last test
 * clears the kept sizes and starts another app over the same data folder.
 */
import { eq } from 'drizzle-orm'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pictureSize, user } from '../db/schema/index.js'
import { type TestApp, callApi, createTestApp, multipart, signedIn } from '../test/helpers.js'

/**
 * `width` and `height` are those of the stored pixels. An orientation is only written as metadata,
 * so a 60 by 20 file with orientation 6 is shown 20 wide and 60 high.
 */
const picture = (width: number, height: number, orientation?: number) => {
  const img = sharp({ create: { width, height, channels: 3, background: '#3366ff' } })
  return (orientation ? img.withMetadata({ orientation }) : img).jpeg().toBuffer()
}

describe('sizes of uploaded pictures', () => {
  let t: TestApp
  let me: { token: string; id: number }
  beforeAll(async () => {
    // Addresses follow the origin each request came to, the sizes' addresses with them.
    t = await createTestApp({ seed: false, env: { PUBLIC_ORIGIN: '', ALLOWED_HOSTS: '192.168.1.5' } })
    me = await signedIn(t, '13800000002')
    t.app.ctx.db.update(user).set({ job: '产品经理' }).where(eq(user.id, me.id)).run()
  })
  afterAll(() => t.close())

  // Uploads made at the address the store keeps, so the answered address is the kept one.
  const sendUpload = async (
    url: string,
    body: { payload: Buffer | string; headers: Record<string, string> },
  ) =>
    (
      await t.app.inject({
        method: 'POST',
        url,
        ...body,
        headers: { ...body.headers, token: me.token, host: 'localhost:8080' },
      })
    ).json().data
  // Each way resolves to the whole address of the stored picture, and its key doubles as the text
  // in the test's title.
  const uploads: Record<string, (bytes: Buffer) => Promise<string>> = {
    async 'a signed direct upload'(bytes) {
      // The policy is asked for with the same token the upload sends, because the route refuses a
      // policy signed for another user.
      const pol = (await callApi(t.app, 'common/oss_policy', { dir: 'pemk/20261223/' }, me.token)).data
      const body = multipart({ policy: pol.policy, signature: pol.signature }, { content: bytes })
      return (await sendUpload('/oss/upload', body)).url
    },
    // This route answers the stored path as `url` and the whole address as `fullurl`, the other
    // way round from the direct upload, whose `url` is already whole.
    async 'a chat upload'(bytes) {
      return (await sendUpload('/addons/alioss/index/upload', multipart({}, { content: bytes }))).fullurl
    },
    async 'a Base64 upload'(bytes) {
      return sendUpload('/index.php/api/common/base64ToOss', {
        payload: new URLSearchParams({ image: bytes.toString('base64') }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      })
    },
  }

  it.each(Object.keys(uploads))(
    'learns the shown size at %s, a quarter-turned photo upright',
    async (way) => {
      const url = await uploads[way]!(await picture(60, 20, 6))
      // `of` would take a bare stored path as well, so only this line shows that the route
      // answered a whole address.
      expect(url.startsWith(`${t.app.ctx.oss.origin}/`)).toBe(true)
      expect(t.app.ctx.pictureSizes.of([url])).toEqual([{ url, width: 20, height: 60 }])
    },
  )

  it('sends the sizes with the post in the feed, at the origin the feed was asked at', async () => {
    const wide = await uploads['a signed direct upload']!(await picture(300, 100))
    const tall = await uploads['a signed direct upload']!(await picture(100, 400))
    // A picture of the store whose size was never learnt is simply left out.
    const unknown = t.app.ctx.oss.saveAt('/pemk/20261223/unmeasured.png', Buffer.from('png')).url
    const created = await callApi(
      t.app,
      'tie/create_tie',
      { content: '两张图', images: [wide, tall, unknown].join(','), tie_talk_ids: '' },
      me.token,
    )
    expect(created.code).toBe(1)

    // The pictures were uploaded at localhost:8080, while the feed is asked at another host, so
    // the addresses in the answer have to differ from the uploaded ones.
    const res = await t.app.inject({
      method: 'POST',
      url: '/index.php/api/tie/tie_list',
      headers: { host: '192.168.1.5:8080', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'page=1',
    })
    const [post] = res.json().data.data
    const shown = post.images.split(',')
    expect(shown[0]).toMatch(/^http:\/\/192\.168\.1\.5:8080\/oss\//)
    // The sizes must carry the very addresses shown in `images`, or the app could not match them.
    // Three pictures were posted, but the unmeasured one has no entry, so two remain, in list
    // order.
    expect(post.picture_sizes).toEqual([
      { url: shown[0], width: 300, height: 100 },
      { url: shown[1], width: 100, height: 400 },
    ])
  })
})

describe('sizes of stored pictures', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await createTestApp()
  })
  afterAll(() => t.close())

  // Gathers a record's addresses in the order its sizes are expected: the `images` list first,
  // then the thumbnail, then the company logo. Missing fields add nothing.
  const pictureUrls = (record: any): string[] => [
    ...String(record.images ?? '')
      .split(',')
      .filter(Boolean),
    ...[record.thumb_image, record.company?.logo_image].filter(Boolean),
  ]

  it.each([
    ['reward/reward_list', { page: 1 }],
    ['job/job_list', { page: 1 }],
    ['tie/tie_list', { page: 1 }],
    ['tavoshop/goods/goods_lists', { page: 1, type: 1 }],
    ['tavoshop/goods/goods_lists', { page: 1, type: 2 }],
  ])('every seeded picture of %s %j comes with its size', async (path, form) => {
    const records = (await callApi(t.app, path, form)).data.data as any[]
    // Without this, records that carry no pictures would pass the loop below with nothing checked.
    expect(records.flatMap(pictureUrls).length).toBeGreaterThan(0)
    for (const r of records) {
      // An address used twice in a record gets one size, at its first place, because `of` collects
      // the addresses in a map; the Set does the same to the expected list.
      expect(r.picture_sizes.map((s: { url: string }) => s.url)).toEqual([...new Set(pictureUrls(r))])
      for (const s of r.picture_sizes) expect(s.width * s.height).toBeGreaterThan(0)
    }
  })

  it('measures pictures stored before their sizes were kept once, at start', async () => {
    const { ctx } = t.app
    const old = ctx.oss.saveAt('/pemk/20200101/old.jpg', await picture(30, 40))
    // `saveAt` only writes the file and learns no size, so both pictures are unknown to the table.
    ctx.oss.saveAt('/pemk/20200101/broken.jpg', Buffer.from('not a picture'))
    // Clears every row, those of the seeded pictures included, which leaves the next start the
    // whole store to measure.
    ctx.db.delete(pictureSize).run()

    const restarted = await createTestApp({ seed: false, env: { DATA_DIR: t.dataDir } })
    try {
      // A request is served only once the app is ready, and so measured.
      await callApi(restarted.app, 'reward/reward_category')
      // The broken file does get a row, but with null width and height, so `of` leaves it out.
      expect(restarted.app.ctx.pictureSizes.of([old.url, '/pemk/20200101/broken.jpg'])).toEqual([
        { url: old.url, width: 30, height: 40 },
      ])
      // Measured (or found unreadable) once: the next start has nothing left to measure.
      expect(await restarted.app.ctx.pictureSizes.learnUnknown()).toBe(0)
    } finally {
      await restarted.close()
    }
  })
})
