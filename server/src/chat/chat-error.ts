/** A refusal the client is told about as `{type:"error", msg}`; `message` is the Chinese text shown. */
export class ChatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ChatError'
  }
}
