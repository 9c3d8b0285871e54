/** The mode of an assessment sheet. */
export enum AssessmentType {
  /** Follow-reading of a chat sentence, opened from an AI message. */
  listenRepeat = 'listenRepeat',
  /** Re-recording and scoring of a chat sentence, with grammar and context evaluation. */
  optimizeDialogue = 'optimizeDialogue',
  /** One assessed word of a user message. */
  word = 'word',
}
