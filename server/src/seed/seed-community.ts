/*
 * Fills an empty community with posts, notices and one chat between two demo users. Two mobile
 * numbers are resolved to ids once, and the three seeders use position 0 or 1 of that pair to say
 * who wrote, commented or received. Each seeder first counts the rows of one table and stops if it
 * finds any, so a repeated run doesn't double the data. Times are in seconds, counted back from a
 * single now, so the content looks recent whenever it is seeded. Company notices and the chat
 * appear only if company and reward rows already exist.
 */
import { and, count, eq, gt } from 'drizzle-orm'
import type { AppContext } from '../context.js'
import {
  chatMessage,
  chatSession,
  company,
  reward,
  talk,
  tie,
  tieComment,
  tiePraise,
  tieTalk,
  user,
  userMsg,
} from '../db/schema/index.js'
import { cardPicture } from './seed-pictures.js'

const topics = ['悬赏心得', '猎人日常', '求职经验', '行业交流', '新手提问', '城市生活']

const palette: [string, string][] = [
  ['#5b8def', '#3a5bd9'],
  ['#43c59e', '#1f8a70'],
  ['#ffb347', '#ff7a45'],
  ['#b37feb', '#722ed1'],
]

/**
 * The numbers here are positions, not database ids: author, comments and praisedBy point into the
 * people pair, and topics into the topics list.
 */
interface SeedPost {
  author: 0 | 1
  content: string
  topics: number[]
  pictures: string[]
  rec?: boolean
  top?: boolean
  /** Hours before now. */
  age: number
  comments?: [0 | 1, string][]
  praisedBy?: (0 | 1)[]
}

const posts: SeedPost[] = [
  {
    author: 0,
    content: '社区公约：友善交流，如实分享，不发广告。\n有问题可以在「新手提问」话题里问，大家都很热心。',
    topics: [4],
    pictures: [],
    rec: true,
    top: true,
    age: 240,
  },
  {
    author: 1,
    content:
      '接了第三个悬赏，总结几点经验：\n1. 先把完成标准问清楚；\n2. 档案要写得具体；\n3. 每个阶段都在聊天里确认。',
    topics: [0, 1],
    pictures: ['揭榜笔记', '沟通清单', '交付确认', '复盘总结'],
    rec: true,
    age: 3,
    comments: [
      [0, '写得很实在，收藏了'],
      [1, '谢谢，有问题随时交流'],
    ],
    praisedBy: [0],
  },
  {
    author: 0,
    content: '发布悬赏一周，收到了五位猎人的档案，最后选了经验最匹配的一位，效率比想象中高。',
    topics: [0],
    pictures: ['悬赏发布'],
    rec: true,
    age: 20,
    comments: [[1, '恭喜找到合适的人']],
    praisedBy: [1],
  },
  {
    author: 1,
    content: '今天在咖啡店改了一下午设计稿，终于过稿了 ☕',
    topics: [1, 5],
    pictures: ['咖啡店', '设计稿'],
    age: 1,
  },
  {
    author: 1,
    content: '想问一下，押金一般什么时候退？第一次接悬赏有点没底。',
    topics: [4],
    pictures: [],
    age: 30,
    comments: [[0, '悬赏完成确认后就会结算，放心']],
  },
  {
    author: 0,
    content: '招聘旺季到了，机构悬赏里有不少好岗位，推荐身边合适的朋友还有佣金。',
    topics: [2, 3],
    pictures: ['机构悬赏', '转介绍', '佣金'],
    rec: true,
    age: 50,
  },
  {
    author: 1,
    content: '周末去了趟杭州，顺便见了个悬赏的雇主，线下沟通真的顺畅很多。',
    topics: [5],
    pictures: ['西湖'],
    age: 80,
    praisedBy: [0],
  },
  {
    author: 0,
    content: '分享一个写悬赏描述的小技巧：把「做什么」「做到什么程度」「什么时候要」分三段写，猎人一看就懂。',
    topics: [0, 4],
    pictures: [],
    rec: true,
    age: 100,
  },
  {
    author: 1,
    content: '求推荐靠谱的翻译工具，最近接了个中译英的活。',
    topics: [3],
    pictures: [],
    age: 130,
  },
  {
    author: 0,
    content: '行业交流群的朋友们，下个月有线下分享会，感兴趣的评论区报名。',
    topics: [3],
    pictures: ['分享会'],
    age: 160,
  },
  {
    author: 1,
    content: '做猎人三个月，最大的收获是学会了把自己的经历整理成档案。',
    topics: [1, 2],
    pictures: ['猎人档案', '三个月'],
    rec: true,
    age: 200,
  },
  {
    author: 0,
    content: '新人报到，请多关照！',
    topics: [],
    pictures: [],
    age: 300,
  },
]

const notices: [string, number][] = [
  ['欢迎来到Veltrano，完善猎人档案后揭榜成功率更高哦', 96],
  ['你发布的悬赏已通过审核，快去看看有没有猎人揭榜吧', 30],
  ['恭喜你，猎人揭榜已提交，快去试着与悬赏人沟通吧', 5],
]

/**
 * Any existing post, whoever wrote it, stops the whole step, topics included.
 */
async function seedPosts(ctx: AppContext, people: number[], now: number): Promise<void> {
  const [{ n }] = ctx.db.select({ n: count() }).from(tie).all()
  if (n > 0) return
  // The code counts on ids coming back in the order of the topic names, so that position i in a
  // post's topics finds its row through talkIds[i].
  const talkIds = ctx.db
    .insert(talk)
    .values(topics.map((name, i) => ({ name, sort: i + 1, createtime: now })))
    .returning({ id: talk.id })
    .all()
    .map((r) => r.id)
  // Counts pictures across posts, not per post: the first four use palette entries 0 to 3, and the
  // fifth, in the next post, wraps to 4 % 4 = 0.
  let pic = 0
  for (const post of posts) {
    const images: string[] = []
    for (const title of post.pictures) {
      const stored = await cardPicture(ctx.oss, {
        width: 700,
        height: 700,
        title,
        colors: palette[pic++ % palette.length],
        folder: 'seed/tie/',
      })
      images.push(stored.path)
    }
    // A post of age 3 is dated 10800 seconds back. Likes follow at +300 and comments at +600,
    // which stays in the past because the smallest age is one hour.
    const at = now - post.age * 3600
    const row = ctx.db
      .insert(tie)
      .values({
        user_id: people[post.author],
        content: post.content,
        images: images.join(','),
        is_top: post.top ? 1 : 0,
        is_rec: post.rec ? 1 : 0,
        createtime: at,
        updatetime: at,
      })
      .returning({ id: tie.id })
      .get()
    // Drizzle throws on an insert with an empty values list, and the last post has no topics.
    if (post.topics.length) {
      ctx.db
        .insert(tieTalk)
        .values(post.topics.map((i) => ({ tie_id: row.id, talk_id: talkIds[i] })))
        .run()
    }
    for (const [who, content] of post.comments ?? []) {
      ctx.db
        .insert(tieComment)
        .values({ tie_id: row.id, user_id: people[who], content, createtime: at + 600 })
        .run()
    }
    for (const who of post.praisedBy ?? []) {
      ctx.db
        .insert(tiePraise)
        .values({ tie_id: row.id, user_id: people[who], createtime: at + 300 })
        .run()
    }
  }
}

function seedNotices(ctx: AppContext, people: number[], now: number): void {
  const [{ n }] = ctx.db.select({ n: count() }).from(userMsg).all()
  if (n > 0) return
  for (const id of people) {
    ctx.db
      .insert(userMsg)
      .values(
        notices.map(([content, age], i) => ({
          user_id: id,
          content,
          // The oldest is read; the newer ones wait.
          is_read: i === 0 ? 1 : 0,
          createtime: now - age * 3600,
        })),
      )
      .run()
  }
  // Takes whichever company the query yields first. With no company these two notices are left
  // out, and a later run stops at the count above.
  const org = ctx.db.select({ id: company.id, name: company.company_name }).from(company).get()
  if (org) {
    ctx.db
      .insert(userMsg)
      .values([
        {
          user_id: people[0],
          company_id: org.id,
          content: `你推荐的人选已入职${org.name}，佣金¥500.00已计入钱包`,
          createtime: now - 48 * 3600,
          is_read: 1,
        },
        {
          user_id: people[0],
          company_id: org.id,
          content: `你引荐的机构${org.name}已完成首单合作，奖励¥300.00已计入钱包`,
          createtime: now - 24 * 3600,
        },
      ])
      .run()
  }
}

/** A conversation between the demo accounts about one of the publisher's open bounties. */
function seedConversation(ctx: AppContext, people: number[], now: number): void {
  const [publisher, hunter] = people
  const [{ n }] = ctx.db.select({ n: count() }).from(chatSession).all()
  if (n > 0) return
  // The expiry is compared in seconds, like now. With no match nothing is written, so a later run
  // can still create the chat.
  const product = ctx.db
    .select({ id: reward.id })
    .from(reward)
    .where(
      and(
        eq(reward.user_id, publisher),
        eq(reward.check_status, 1),
        eq(reward.status, 1),
        gt(reward.expire_time, now),
      ),
    )
    .get()
  if (!product) return
  // The smaller id goes into user_a whoever started the chat: publisher 7 and hunter 3 give a = 3
  // and b = 7. The starter is kept apart in send_user_id.
  const [a, b] = publisher < hunter ? [publisher, hunter] : [hunter, publisher]
  const session = ctx.db
    .insert(chatSession)
    .values({
      product_id: product.id,
      user_a: a,
      user_b: b,
      send_user_id: hunter,
      receive_user_id: publisher,
      createtime: now - 7200,
      updatetime: now - 3000,
    })
    .returning({ id: chatSession.id })
    .get()
  const say = (from: number, to: number, content: string, at: number, is_read: number) =>
    ctx.db
      .insert(chatMessage)
      .values({
        session_id: session.id,
        product_id: product.id,
        send_user_id: from,
        receive_user_id: to,
        chat_type: 1,
        content,
        createtime: at,
        is_read,
      })
      .run()
  // The first and last messages share the session's createtime and updatetime, so change them
  // together. The last is unread, which leaves one message waiting for the publisher.
  say(hunter, publisher, '您好，我对这个悬赏很感兴趣，想了解一下具体要求', now - 7200, 1)
  say(publisher, hunter, '你好，方便的话先发一下你的猎人档案', now - 6000, 1)
  say(hunter, publisher, '好的，我整理一下马上发给您', now - 3000, 0)
}

/** Posts with topics, comments and likes; notices; one conversation of the demo accounts. */
export async function seedCommunity(ctx: AppContext): Promise<void> {
  const now = Math.floor(ctx.now() / 1000)
  const people = ['13800000001', '13800000002']
    .map((mobile) => ctx.db.select({ id: user.id }).from(user).where(eq(user.mobile, mobile)).get()?.id)
    .filter((id): id is number => id !== undefined)
  // The filter drops a missing account and would shift the other into its position, so both must
  // exist before positions 0 and 1 mean publisher and hunter.
  if (people.length < 2) return
  await seedPosts(ctx, people, now)
  seedNotices(ctx, people, now)
  seedConversation(ctx, people, now)
}
