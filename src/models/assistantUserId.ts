/** The assistant's fixed user id, in messages and when a session is created. */
export const assistantUserId = '20210802';
