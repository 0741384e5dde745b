/** the chat client's message type for text and its one conversation type */
export const IM_TYPES = { MSG_TEXT: 'TIMTextElem', CONV_C2C: 'C2C' } as const
