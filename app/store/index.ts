export { useSessionStore, startSessionStore, formatCacheSize, USER_INFO_KEY, USER_TOKEN_KEY, TIM_INFO_KEY } from './session'
export type { SessionStore, SessionState, ConversationActive } from './session'
