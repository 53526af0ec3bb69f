// Every area's tables; each area adds its own file and a numbered migration.
export * from './user.js'
