/** The `chat_type` codes of chat messages: plain messages and the cooperation's workflow cards. */
export const CHAT = {
  TEXT: 1,
  PICTURE: 2,
  ARCHIVE_REQUEST: 4,
  ARCHIVE_GRANTED: 5,
  ARCHIVE_REFUSED: 6,
  ARCHIVE_SENT: 7,
  EMAIL_REQUEST: 8,
  EMAIL_AGREED: 9,
  EMAIL_REFUSED: 10,
  SOLE_TAKER: 11,
  END_REQUEST: 12,
  DEPOSIT_REQUEST: 13,
  DEPOSIT_PAID: 14,
  DEPOSIT_REFUSED: 15,
  COMPLETION_NOTICE: 20,
  COMPLETION_CONFIRMED: 21,
  COMPLETION_REFUSED: 22,
  END_AGREED: 23,
  END_REFUSED: 24,
  /** Platform cards: the hunter asked the platform in, the publisher answered, the platform decided. */
  DISPUTE_OPENED: 25,
  DISPUTE_REPLIED: 26,
  DISPUTE_DECIDED: 27,
  /** Platform card once a bounty finished: both sides may rate each other. */
  RATE_INVITE: 28,
  VOICE: 33,
} as const

/** Codes whose `content` is a record or list (a JSON text in live messages). */
export const STRUCTURED_CODES: ReadonlySet<number> = new Set([
  CHAT.ARCHIVE_GRANTED,
  CHAT.ARCHIVE_SENT,
  CHAT.EMAIL_AGREED,
])

/** Messages of one history page. */
export const CHAT_HISTORY_PAGE_SIZE = 20
