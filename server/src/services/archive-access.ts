import { and, eq, inArray } from 'drizzle-orm'
import { CHAT } from '@veltrano/wire'
import type { Db } from '../db/index.js'
import { chatMessage, chatSession, reward } from '../db/schema/index.js'

/** Chat cards that carry the sender's archive: the answer to a request, and sending it unasked. */
const ARCHIVE_CARDS = [CHAT.ARCHIVE_GRANTED, CHAT.ARCHIVE_SENT]

/**
 * What `viewerId` may learn of `ownerId`'s archive:
 * - 'full': the owner, or a publisher to whom the hunter sent the archive in their bounty's chat;
 * - 'status': a publisher talking with the hunter about their bounty, before it was sent: only
 *   whether it is complete (what asking for it needs);
 * - 'none': anyone else.
 */
export type ArchiveRight = 'full' | 'status' | 'none'

export function archiveRight(db: Db, viewerId: number, ownerId: number): ArchiveRight {
  if (viewerId === ownerId) return 'full'
  const [userA, userB] = viewerId < ownerId ? [viewerId, ownerId] : [ownerId, viewerId]
  const sessionIds = db
    .select({ id: chatSession.id })
    .from(chatSession)
    .innerJoin(reward, eq(reward.id, chatSession.product_id))
    .where(and(eq(chatSession.user_a, userA), eq(chatSession.user_b, userB), eq(reward.user_id, viewerId)))
    .all()
    .map((s) => s.id)
  if (!sessionIds.length) return 'none'
  const sent = db
    .select({ id: chatMessage.id })
    .from(chatMessage)
    .where(
      and(
        inArray(chatMessage.session_id, sessionIds),
        eq(chatMessage.send_user_id, ownerId),
        inArray(chatMessage.chat_type, ARCHIVE_CARDS),
      ),
    )
    .get()
  return sent ? 'full' : 'status'
}
