/** Fixed texts that several screens show. */
export const RETRY_TEXT = '操作失败，请重试';
export const SELF_CHAT_TEXT = '不能与自己会话';
