// Every area's tables; each area adds its own file and a numbered migration.
export * from './user.js'
export * from './chat.js'
export * from './base.js'
export * from './reward.js'
export * from './job.js'
export * from './help.js'
