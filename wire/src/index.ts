// What the server sends and the app reads: records, chat card codes and state codes, in one place
// so the two sides cannot drift apart.
export * from './records.js'
export * from './chat-codes.js'
export * from './states.js'
