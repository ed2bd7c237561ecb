/*
 * Table tests for the rules behind blocking and reporting: how a service reply is judged and put
 * into words, and which ids let a request go.
 */
import { blockPrecheck, blockReportSucceeded, canReport, failureMessage, replyFailureText } from './blockReportRules';

describe('blockReportSucceeded', () => {
  // `success` true wins even over code 500, while the text 'true' counts for nothing. Codes are
  // compared strictly, so '00' and null do not pass as 0.
  it.each([
    [{ code: 0 }, true],
    [{ code: '0' }, true],
    [{ success: true, code: 500 }, true],
    [{ success: true }, true],
    [{ code: 1, msg: 'no' }, false],
    [{ code: '00' }, false],
    [{ code: null }, false],
    [{ success: 'true', code: 1 }, false],
    [{ success: false, code: 2 }, false],
    [{}, false],
  ])('%j → %s', (reply, succeeded) => {
    expect(blockReportSucceeded(reply)).toBe(succeeded);
  });
});

describe('replyFailureText', () => {
  // A msg that is not text is still shown, 42 as '42'; only null or a missing msg gives the
  // fallback.
  it.each([
    [{ code: 1, msg: 'already reported' }, 'already reported'],
    [{ code: 1, msg: 42 }, '42'],
    [{ code: 1, msg: null }, 'fallback'],
    [{ code: 1 }, 'fallback'],
  ])('%j → %s', (reply, text) => {
    expect(replyFailureText(reply, 'fallback')).toBe(text);
  });
});

describe('failureMessage', () => {
  // An error made without a message holds an empty one, so its name is shown instead.
  it.each([
    ['the service text', 'already reported', 'already reported'],
    ['a network error', new TypeError('Network request failed'), 'Network request failed'],
    ['an error without a message', new RangeError(), 'RangeError'],
  ])('shows %s as is', (_name, error, text) => {
    expect(failureMessage(error)).toBe(text);
  });
});

describe('id validity', () => {
  it.each([
    ['m1', 'u1', true],
    [null, 'u1', false],
    ['', 'u1', false],
    ['m1', '', false],
  ])('a report of message %j from %j may go: %s', (msgId, fromUserId, valid) => {
    expect(canReport(msgId, fromUserId)).toBe(valid);
  });

  // With both ids empty the sender is checked first, hence invalidUser and not notSignedIn.
  it.each([
    ['u1', 'me', 'ok'],
    ['', 'me', 'invalidUser'],
    ['u1', '', 'notSignedIn'],
    ['', '', 'invalidUser'],
  ])('blocking %j as %j: %s', (fromUserId, viewerId, outcome) => {
    expect(blockPrecheck(fromUserId, viewerId)).toBe(outcome);
  });
});
