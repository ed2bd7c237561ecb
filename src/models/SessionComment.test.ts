/*
 * Checks that a comment record tolerates loose input and survives a round trip: missing texts turn
 * into empty ones, the number 3 into the text '3' and the text '17' into the number 17.
 */
import { SessionComment } from './SessionComment';

describe('SessionComment', () => {
  it('reads texts with empty defaults and the time leniently', () => {
    const comment = SessionComment.fromJson({
      chatSessionCommentId: 3,
      content: 'hi',
      userAvatar: 'u.png',
      createdAt: '17',
    });
    expect(comment).toMatchObject({
      chatSessionCommentId: '3',
      content: 'hi',
      replyToUserName: '',
      userAvatar: 'u.png',
      createdAt: 17,
    });
  });

  it('writes its 10 keys in order and reads them back unchanged', () => {
    const comment = SessionComment.fromJson({ chatSessionId: 's', userName: 'A', createdAt: 5 });
    expect(Object.keys(comment.toJson())).toEqual([
      'chatSessionCommentId',
      'chatSessionId',
      'userId',
      'content',
      'replyToUserId',
      'replyToUserName',
      'replyToCommentId',
      'userName',
      'userAvatar',
      'createdAt',
    ]);
    // The fallback '' is itself a readable text, so the seven missing texts come back unchanged.
    expect(SessionComment.fromJson(comment.toJson()).toJson()).toEqual(comment.toJson());
  });
});
