/*
 * Checks how the transcript is fetched page by page and drawn as bubbles. Tests fill a table of
 * answers by page number, and the fake service looks up the page named in each request. The test
 * renderer computes no layout, so the helpers fire the list's layout, content size and scroll
 * events with chosen heights. The expected requests then show when the sheet asks for more, when
 * it stops and what it repeats.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonObject } from '#/models/jsonReaders';
import { FakeApi, deferred } from '#/testing/fakeApi';
import { resetOverlay } from '#/views/overlay/overlayStore';

import { makeSession, pageReply, renderSheet, transcriptRequests } from './sessionDetailTestKit';

let fake: FakeApi;
/** What each transcript page answers; a function may return a promise or throw. */
let pages: Record<number, unknown>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  pages = {};
  // The table is read when a request arrives, not when the test starts, so a test can make page 2
  // fail first and succeed later. A function is called anew for each request, which gives every
  // retry its own promise.
  fake = new FakeApi().on('/chat/get_chat_msgs', (request) => {
    const answer = pages[(request.body as JsonObject).curPage as number];
    return typeof answer === 'function' ? answer() : answer;
  });
});

afterEach(() => {
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

const list = () => screen.getByTestId('sessionDetail.list');
/**
 * Reports both heights the fill check works with. A list of 600 over 620 px of content counts as
 * unfilled and brings the next page; 600 over 1600 does not.
 */
const measure = (listHeight: number, contentHeight: number) => {
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 320, height: listHeight } } });
  fireEvent(list(), 'contentSizeChange', 320, contentHeight);
};
/** A scroll to `offset` of a list 600 px high over `content` px of messages. */
const scrollTo = (offset: number, content = 1600) =>
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 320, height: content },
      layoutMeasurement: { width: 320, height: 600 },
    },
  });
/**
 * Lets pending promise callbacks and state updates run. Use it before asserting that no further
 * request went out, or the assertion would come too early to catch one.
 */
const settle = () => act(async () => undefined);

it('asks for the oldest ten messages first, without the hidden reasoning', async () => {
  pages[1] = pageReply(1, 10);
  await renderSheet(fake);
  expect(fake.to('/chat/get_chat_msgs')[0].body).toEqual({
    chatSessionId: 's1',
    curPage: 1,
    pageSize: 10,
    order: 'asc',
    filterThink: 1,
  });
  expect(screen.getByText('turn 1-0')).toBeOnTheScreen();
  expect(screen.getByText('turn 1-9')).toBeOnTheScreen();
});

describe('filling the view', () => {
  // A list that can hardly scroll would give the reader no way to reach page two, so it has to
  // load by itself.
  it('loads the second page by itself when ten messages leave the list unfilled', async () => {
    pages[1] = pageReply(1, 10);
    pages[2] = pageReply(2, 4);
    await renderSheet(fake);
    measure(600, 620);
    expect(await screen.findByText('turn 2-3')).toBeOnTheScreen();
    // The first number of each entry is the page.
    expect(transcriptRequests(fake)).toEqual([
      [1, 10, 1],
      [2, 10, 1],
    ]);
    // Four came: that was the last page, whatever the list's size now.
    measure(600, 700);
    // An offset of 1000 plus the view's 600 px is exactly the end of 1600 px, where a further page
    // would be requested if one were expected.
    scrollTo(1000);
    await settle();
    expect(transcriptRequests(fake)).toHaveLength(2);
  });

  it('waits for a scroll when the first ten fill the list', async () => {
    pages[1] = pageReply(1, 10);
    await renderSheet(fake);
    measure(600, 1600);
    await settle();
    expect(transcriptRequests(fake)).toHaveLength(1);
  });

  // Nine is less than the page size of ten, so the transcript is complete. Neither an unfilled
  // list nor a scroll to the end may ask again.
  it('asks for nothing more after a first page of nine', async () => {
    pages[1] = pageReply(1, 9);
    await renderSheet(fake);
    measure(600, 300);
    scrollTo(1000);
    await settle();
    expect(transcriptRequests(fake)).toEqual([[1, 10, 1]]);
  });
});

describe('scrolling', () => {
  it('loads the next page within 30 px of the end, one page at a time, and appends it', async () => {
    const second = deferred<unknown>();
    pages[1] = pageReply(1, 10);
    pages[2] = () => second.promise;
    await renderSheet(fake);
    measure(600, 1600);
    // 1600 - 600 - 969 leaves 31 px below the view, one too many. At 970 it is 30 px, and the next
    // page is requested.
    scrollTo(969);
    await settle();
    expect(transcriptRequests(fake)).toHaveLength(1);

    scrollTo(970);
    await waitFor(() => expect(transcriptRequests(fake)).toHaveLength(2));
    expect(screen.getByTestId('sessionDetail.loadingMore')).toBeOnTheScreen();
    // Now at the very end while page 2 is still unanswered: a second request here would fetch the
    // same page twice.
    scrollTo(1000);
    await settle();
    expect(transcriptRequests(fake)).toHaveLength(2);

    await act(async () => second.resolve(pageReply(2, 10)));
    expect(screen.queryByTestId('sessionDetail.loadingMore')).toBeNull();
    // Numbering runs on across pages: the ten turns of page 2 become messages 10 to 19, so the
    // last one is "turn 2-9". Message 0 staying put shows that the page was appended.
    expect(screen.getByTestId('sessionDetail.message.19')).toHaveTextContent('turn 2-9', { exact: false });
    expect(screen.getByTestId('sessionDetail.message.0')).toHaveTextContent('turn 1-0', { exact: false });
  });

  it.each([
    ['refused', () => ({ code: 1, msg: 'busy' })],
    ['failed', () => Promise.reject(new TypeError('Network request failed'))],
  ])('asks for a %s page again rather than skipping it', async (_, failure) => {
    pages[1] = pageReply(1, 10);
    pages[2] = failure;
    await renderSheet(fake);
    measure(600, 1600);
    scrollTo(1000);
    await waitFor(() => expect(transcriptRequests(fake)).toHaveLength(2));
    await settle();
    expect(screen.queryByTestId('sessionDetail.loadingMore')).toBeNull();
    // Nothing retries by itself after a failure: only the next scroll asks again.
    measure(600, 1601);
    await settle();
    expect(transcriptRequests(fake)).toHaveLength(2);

    pages[2] = pageReply(2, 10);
    scrollTo(1000);
    expect(await screen.findByText('turn 2-0')).toBeOnTheScreen();
    pages[3] = pageReply(3, 1);
    // With 2600 px of content, 2600 - 600 - 1990 leaves 10 px, close enough to ask for page 3.
    scrollTo(1990, 2600);
    expect(await screen.findByText('turn 3-0')).toBeOnTheScreen();
    // Page 2 appears twice and page 3 follows it: a failed request does not move the page number
    // on, so no turns are lost.
    expect(transcriptRequests(fake).map(([page]) => page)).toEqual([1, 2, 2, 3]);
  });

  it('logs a failed page', async () => {
    pages[1] = pageReply(1, 10);
    pages[2] = () => Promise.reject(new TypeError('Network request failed'));
    await renderSheet(fake);
    // No measuring is needed first, since the scroll event carries the offset and both heights
    // itself.
    scrollTo(1000);
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        '[SessionDetail] Load more messages error: TypeError: Network request failed',
      ),
    );
  });
});

it('logs a failed first page and shows the empty state', async () => {
  pages[1] = () => Promise.reject(new TypeError('Network request failed'));
  await renderSheet(fake, { session: makeSession() });
  expect(screen.getByTestId('sessionDetail.empty')).toBeOnTheScreen();
  expect(console.log).toHaveBeenCalledWith('[SessionDetail] Load messages error: TypeError: Network request failed');
});

describe('the turns, drawn as chat bubbles', () => {
  // Builds one raw message as the service would send it; the recipient is filled in as the other
  // side of the conversation.
  const turn = (i: number, fromUserId: string, contentType: string, msg: string) => ({
    msgId: `t${i}`,
    chatSessionId: 's1',
    fromUserId,
    toUserId: fromUserId === 'author' ? '20210802' : 'author',
    contentType,
    msg,
  });
  // The parts of a mixed turn travel as a JSON string inside msg, which is the raw text that must
  // not show up on screen.
  const mixed = (parts: unknown[]) => JSON.stringify(parts);

  it('shows a photo, a place and the words of mixed turns, never their raw text', async () => {
    // Takes the author's id from the session itself, because a turn is drawn as the author's own
    // only if the two ids are equal.
    const author = makeSession().fromUserId ?? '';
    pages[1] = {
      code: 0,
      data: {
        chatMsgs: [
          turn(
            0,
            author,
            'mixed',
            mixed([
              { type: 'img', content: { url: 'trail.png' } },
              { type: 'plaintext', content: 'this trail' },
            ]),
          ),
          turn(1, '20210802', 'assistant', 'Which day suits you?'),
          turn(
            2,
            author,
            'mixed',
            mixed([{ type: 'pick_location', content: { address: 'Fragrant Hills', lat: '39.99', lng: '116.19' } }]),
          ),
        ],
      },
    };
    await renderSheet(fake);
    await screen.findByText('this trail');

    const photoTurn = within(screen.getByTestId('sessionDetail.message.0'));
    expect(photoTurn.getByTestId('bubble.own')).toBeOnTheScreen();
    expect(photoTurn.getByTestId('bubble.part.0.image')).toBeOnTheScreen();
    // The number in the id is the part's position in the array: the photo is 0 and the words are
    // 1.
    expect(photoTurn.getByTestId('bubble.part.1.text')).toHaveTextContent('this trail');
    expect(
      within(screen.getByTestId('sessionDetail.message.1')).getByTestId('bubble.avatar.assistant'),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('sessionDetail.message.2')).getByTestId('bubble.part.0.location'),
    ).toBeOnTheScreen();
    // Looks for the start of the JSON array, which would appear if a mixed turn were printed
    // without being parsed.
    expect(screen.queryByText(/\[\{"type"/)).toBeNull();
  });
});
