/** Delivery state of a user message; never stored. */
export enum MessageState {
  /** The recording was uploaded and the turn is about to be sent. */
  idle = 'MessageState.idle',
  /** A voice message was added and its recording is being uploaded. */
  loading = 'MessageState.loading',
  /** The first piece of the reply arrived. */
  succeed = 'MessageState.succeed',
  /** The upload failed, or the turn failed after its retries; the list offers a retry. */
  failed = 'MessageState.failed',
  /** The server marked the user's content as illegal. */
  illegal = 'MessageState.illegal',
}

/** What a play request of the chat plays. */
export enum AudioPlayType {
  /** A message's own audio or its sentences. */
  none = 'AudioPlayType.none',
  commonAnswer = 'AudioPlayType.commonAnswer',
  advancedAnswer = 'AudioPlayType.advancedAnswer',
  /** The AI voice reading a user message aloud. */
  aiRead = 'AudioPlayType.aiRead',
}
