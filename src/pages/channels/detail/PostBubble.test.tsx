/*
 * Renders PostBubble inside the real providers and checks what a viewer sees and which callbacks a
 * tap reaches. Each test builds a post with makePost, passes it with any other props to
 * renderBubble, then queries by testID and inspects the mocks in the returned props. The shared
 * auth provider is rebuilt before each test from stored preferences, so it must exist before
 * renderBubble runs. Console output is mocked in the same step, which the jump target tests use to
 * read the log lines.
 */
import { Text } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ChatSession } from '#/models/ChatSession';
import type { JsonObject } from '#/models/jsonReaders';
import { AuthProvider } from '#/providers/AuthProvider';
import { ApiService } from '#/services/ApiService';
import { AuthService } from '#/services/AuthService';
import { RetryTileProvider } from '#/services/map/RetryTileProvider';
import { TileCache } from '#/services/map/TileCache';
import { PrefKeys, Preferences } from '#/services/Preferences';
import { FakeApi } from '#/testing/fakeApi';
import { iconGlyph } from '#/testing/iconGlyph';
import { renderWithProviders } from '#/testing/renderWithProviders';

import { PostBubble } from './PostBubble';
import { type PostBubbleProps, type SessionCommentState, newSessionCommentState } from './postBubbleTypes';

const OTHER_USER = 'u-other';
const ME = 'u-me';

/**
 * Goes through ChatSession.fromJson, so tests give the keys as the service sends them, such as
 * likeCnt or latestCommentsJson, and cover the parsing as well. Keys in json replace the defaults.
 */
function makePost(json: JsonObject = {}): ChatSession {
  return ChatSession.fromJson({
    chatSessionId: 's1',
    fromUserId: OTHER_USER,
    targetName: 'Bob',
    userMsg: 'Looking for a climbing partner',
    aiSummary: 'Weekend climbing, beginner level',
    createdAtSmartText: '3分钟前',
    public: 1,
    ...json,
  });
}

/**
 * Assigned in beforeEach and read by renderBubble, so rendering works only inside a test.
 */
let auth: AuthProvider;

/** A restored session, so that the providers' start-up asks the network nothing. */
beforeEach(async () => {
  // Besides keeping the output quiet, this turns console.log into the mock that the jump target
  // tests read.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Clearing comes first so that nothing stored by an earlier test survives, and the session is
  // written before the AuthProvider is built.
  await AsyncStorage.clear();
  await Preferences.setString(PrefKeys.token, 'stored');
  await Preferences.setString(PrefKeys.userId, ME);
  await Preferences.setString(PrefKeys.userData, JSON.stringify({ userId: ME, userName: 'Me' }));
  // One ApiService serves both the AuthService and the provider's apiFactory, so requests from
  // either end in the same fake.
  const api = new ApiService(new FakeApi().fetch);
  const push = { uploadTokenAfterAuth: jest.fn(), deleteToken: async () => undefined };
  auth = new AuthProvider({
    authService: new AuthService(api, push),
    apiFactory: () => api,
    realtimeLink: { connect: jest.fn(), disconnect: jest.fn() },
  });
});

/**
 * Returns the props it rendered with, so a test can check the very mocks the bubble received.
 * Overrides are spread last and may replace a callback as well as data.
 */
function renderBubble(overrides: Partial<PostBubbleProps> = {}, language: 'zh' | 'en' = 'en') {
  const props: PostBubbleProps = {
    post: makePost(),
    isMine: false,
    currentUserId: ME,
    commentState: undefined,
    liking: false,
    bookmarking: false,
    jumping: false,
    isTarget: false,
    highlighted: false,
    onToggleLike: jest.fn(),
    onToggleBookmark: jest.fn(),
    onToggleComments: jest.fn(),
    onOpenDetail: jest.fn(),
    onOpenMatchSheet: jest.fn(),
    onOpenLocation: jest.fn(),
    // A marker in place of the real section: finding its testID proves that the bubble asked for
    // the comments to be drawn.
    renderCommentSection: () => <Text testID="section">comment section</Text>,
    ...overrides,
  };
  renderWithProviders(<PostBubble {...props} />, { language, authProvider: auth });
  return props;
}

/** The element's text holds `text`; icons drawn as text may stand beside it. */
const expectText = (testID: string, text: string) => expect(screen.getByTestId(testID)).toHaveTextContent(text, { exact: false });

describe('a text post', () => {
  // The const assertion keeps the language column typed as 'zh' or 'en', as renderBubble requires,
  // rather than as string.
  it.each([
    ['zh', '0个匹配', ['评论', '点赞', '收藏']],
    ['en', '0 matches', ['Comment', 'Like', 'Bookmark']],
  ] as const)('shows name, time, text, summary and empty pills in %s', (language, badge, pills) => {
    renderBubble({}, language);
    expectText('channel.post.name', 'Bob');
    expectText('channel.post.time', '3分钟前');
    expectText('channel.post.text', 'Looking for a climbing partner');
    expectText('channel.post.summary', 'Weekend climbing, beginner level');
    expectText('channel.post.matchBadge', badge);
    expectText('channel.post.comment', pills[0]);
    expectText('channel.post.like', pills[1]);
    expectText('channel.post.bookmark', pills[2]);
  });

  it.each([
    ['zh', '匿名'],
    ['en', 'Anonymous'],
  ] as const)('names an author without a name %s and hides a vague time label', (language, anonymous) => {
    // The label "Earlier" gives no usable time, so the element must be absent rather than empty.
    renderBubble({ post: makePost({ targetName: '', createdAtSmartText: 'Earlier' }) }, language);
    expectText('channel.post.name', anonymous);
    expect(screen.queryByTestId('channel.post.time')).toBeNull();
  });

  // The summary moves up into the text element, and the separate summary line goes so that it is
  // not shown twice.
  it('shows the summary alone, without a summary line, when the need is empty', () => {
    renderBubble({ post: makePost({ userMsg: '' }) });
    expectText('channel.post.text', 'Weekend climbing, beginner level');
    expect(screen.queryByTestId('channel.post.summary')).toBeNull();
  });

  it('shows counts on the pills and the state of like and bookmark', () => {
    // With a count the number replaces the word: 4 likes read as the filled heart followed by 4.
    // The comment pill also ends in a down arrow, because 7 comments exist and the section is
    // closed.
    renderBubble({ post: makePost({ likeCnt: 4, liked: true, bookmarkCnt: 2, bookmarked: true, chatSessionCommentCnt: 7 }) });
    expectText('channel.post.like', `${iconGlyph('heart')}4`);
    expectText('channel.post.bookmark', `${iconGlyph('bookmark')}2`);
    expectText('channel.post.comment', `7${iconGlyph('arrowDropDown')}`);
  });

  it('opens the detail of a public post and the match sheet from the badge', () => {
    const props = renderBubble();
    fireEvent.press(screen.getByTestId('channel.post.body'));
    // The callback gets the post itself, not its id, unlike the like and bookmark callbacks.
    expect(props.onOpenDetail).toHaveBeenCalledWith(props.post);
    fireEvent.press(screen.getByTestId('channel.post.matchBadge'));
    expect(props.onOpenMatchSheet).toHaveBeenCalledWith(props.post);
  });

  it.each([
    [1, '1 match'],
    [2, '2 matches'],
  ])('reads %s as %j in English', (matchCnt, text) => {
    renderBubble({ post: makePost({ matchCnt }) });
    expectText('channel.post.matchBadge', text);
  });
});

describe('a private post', () => {
  it.each([
    ['zh', '此内容已设为私密'],
    ['en', 'This content has been set to private'],
  ] as const)('of another user shows only its notice in %s, whatever it carries', (language, notice) => {
    // The post carries media and a comment on purpose, so the checks below have something to find
    // if hidden content were drawn.
    const media = JSON.stringify({ type: 'file', content: { name: 'plan.pdf' } });
    const comments = JSON.stringify([{ userName: 'amy', content: 'secret reply' }]);
    const props = renderBubble(
      { post: makePost({ public: 0, firstMediaContent: media, latestCommentsJson: comments, chatSessionCommentCnt: 1 }) },
      language,
    );
    expectText('channel.post.private', notice);
    for (const hidden of ['Looking for a climbing partner', 'Weekend climbing, beginner level', 'plan.pdf', 'secret reply']) {
      // Matching part of a text also catches hidden content placed inside a longer line.
      expect(screen.queryByText(hidden, { exact: false })).toBeNull();
    }
    expect(screen.queryByTestId('channel.post.comment')).toBeNull();

    fireEvent.press(screen.getByTestId('channel.post.body'));
    expect(props.onOpenDetail).not.toHaveBeenCalled();
    // Liking and bookmarking need no access to the content, so both must still report the post's
    // id.
    fireEvent.press(screen.getByTestId('channel.post.like'));
    fireEvent.press(screen.getByTestId('channel.post.bookmark'));
    expect(props.onToggleLike).toHaveBeenCalledWith('s1');
    expect(props.onToggleBookmark).toHaveBeenCalledWith('s1');
  });

  it('of the user is shown in full and opens its detail', () => {
    // The same public: 0 as above, but the author is the current user, which lifts the notice and
    // the block on opening.
    const props = renderBubble({ post: makePost({ public: 0, fromUserId: ME }), isMine: true });
    expectText('channel.post.text', 'Looking for a climbing partner');
    fireEvent.press(screen.getByTestId('channel.post.body'));
    expect(props.onOpenDetail).toHaveBeenCalled();
  });

  it('is not taken for the own post of a signed-out viewer', () => {
    // Both ids are empty and so equal, and isMine is true as well. Ownership needs a real user id;
    // without that condition a signed-out viewer would see the private content.
    const props = renderBubble({ post: makePost({ public: 0, fromUserId: '' }), isMine: true, currentUserId: '' });
    expect(screen.getByTestId('channel.post.private')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('channel.post.body'));
    expect(props.onOpenDetail).not.toHaveBeenCalled();
  });
});

describe('media', () => {
  it('shows a loading box until the image arrives and a broken box when it fails', () => {
    const media = JSON.stringify({ type: 'img', content: { url: 'https://img.test/p.png' } });
    renderBubble({ post: makePost({ firstMediaContent: media }) });
    // The image states are checked in order: loading shows until the load event, and an error
    // shows the broken box even after a load.
    expect(screen.getByTestId('channel.post.media.image.loading')).toBeOnTheScreen();
    const image = screen.getByTestId('channel.post.media.image.img');
    expect(JSON.stringify(image.props.source)).toContain('https://img.test/p.png');
    fireEvent(image, 'load', { nativeEvent: { cacheType: 'none', source: { url: 'https://img.test/p.png', width: 60, height: 60 } } });
    expect(screen.queryByTestId('channel.post.media.image.loading')).toBeNull();
    fireEvent(image, 'error', { nativeEvent: { error: 'gone' } });
    expect(screen.getByTestId('channel.post.media.image.broken')).toBeOnTheScreen();
  });

  it('draws the map of a place from tiles around the point and opens the place on a tap', async () => {
    const requested: string[] = [];
    // Stands at the network edge and notes each URL, so the test can compare the tiles asked for
    // with the tiles drawn.
    const fakeFetch = jest.fn(async (url: string) => {
      requested.push(url);
      return { status: 200, arrayBuffer: async () => new Uint8Array([137, 80, 78, 71]).buffer };
    }) as unknown as typeof fetch;
    // A new cache for this test makes the tiles come through fakeFetch instead of from an earlier
    // run.
    const tileProvider = new RetryTileProvider(1_000_000, { fetch: fakeFetch, cache: new TileCache(1_000_000) });
    // The coordinates are sent as strings, while the tap below must report them as numbers.
    const media = JSON.stringify({ type: 'pick_location', content: { address: 'Tiananmen', lat: '39.9042', lng: '116.4074' } });
    const props = renderBubble({ post: makePost({ firstMediaContent: media }), tileProvider });

    const card = screen.getByTestId('channel.post.media.location');
    expect(within(card).getByText('Tiananmen')).toBeOnTheScreen();
    // Tiles appear after their fetches resolve, so this query waits, unlike the card's.
    const tiles = await screen.findAllByTestId('channel.post.media.location.tile');
    expect(requested.every((url) => url.includes('/14/'))).toBe(true);
    // The path is zoom, x, y. At zoom 14 the world is 16384 tiles wide, so x = floor((116.4074 +
    // 180) / 360 * 16384) = 13489; the Web Mercator formula gives y = 6208 for latitude 39.9042.
    expect(requested).toContainEqual(expect.stringContaining('/14/13489/6208'));
    // One drawn tile for each request: no tile is fetched twice or left undrawn.
    expect(tiles).toHaveLength(requested.length);
    // The bytes returned by the fake fetch come back inside a data URI, which shows that the tile
    // was drawn from the provider's result and not loaded again by URL.
    expect(JSON.stringify(tiles[0].props.source)).toContain('data:image/png;base64,iVBORw==');
    expect(screen.getByTestId('channel.post.media.location.marker')).toBeOnTheScreen();

    fireEvent.press(card);
    expect(props.onOpenLocation).toHaveBeenCalledWith('Tiananmen', 39.9042, 116.4074);
  });

  it('shows the name of a file', () => {
    renderBubble({ post: makePost({ firstMediaContent: JSON.stringify({ type: 'file', content: { fileName: 'plan.pdf' } }) }) });
    expectText('channel.post.media.file', 'plan.pdf');
  });

  it.each([
    ['an image without url', { type: 'img', content: { url: '' } }],
    ['a place with a non-numeric lat', { type: 'pick_location', content: { address: 'x', lat: 'n', lng: '1' } }],
  ])('shows nothing for %s', (_, value) => {
    renderBubble({ post: makePost({ firstMediaContent: JSON.stringify(value) }) });
    // The pattern covers each testID under the media prefix, so a loading box, broken box or empty
    // card would fail too.
    expect(screen.queryByTestId(/channel\.post\.media/)).toBeNull();
  });
});

describe('comment preview', () => {
  const comments = JSON.stringify([
    { userName: 'amy', content: 'see you there', replyToUserName: 'Bob' },
    { userName: '', content: 'count me in' },
  ]);
  // Five comments in total with two in the preview leave 5 - 2 = 3 earlier replies.
  const withComments = makePost({ latestCommentsJson: comments, chatSessionCommentCnt: 5 });

  it.each([
    ['zh', '查看更早3条回复', '匿名'],
    ['en', 'View earlier 3 replies', 'Anonymous'],
  ] as const)('offers the earlier replies above the latest, oldest first, in %s', (language, earlier, anonymous) => {
    const props = renderBubble({ post: withComments }, language);
    expectText('channel.post.commentPreview.earlier', earlier);
    const first = screen.getByTestId('channel.post.commentPreview.line.0');
    expect(first).toHaveTextContent(`${anonymous}count me in`, { exact: false });
    // A reply puts the addressee after the author with an @ sign; the other line has no addressee
    // and shows none.
    expectText('channel.post.commentPreview.line.1', 'amy@Bob see you there');
    fireEvent.press(screen.getByTestId('channel.post.commentPreview'));
    // The whole preview is the tap target, and the callback receives both the id and the post.
    expect(props.onToggleComments).toHaveBeenCalledWith('s1', withComments);
  });

  it('counts earlier replies from the loaded comments once the section was opened and closed', () => {
    // A comment state exists once the section has been opened, and its count wins over the post's
    // 5. The preview then offers 4 - 2 = 2 earlier replies and the pill reads 4.
    const closed: SessionCommentState = { ...newSessionCommentState(), count: 4 };
    renderBubble({ post: withComments, commentState: closed });
    expectText('channel.post.commentPreview.earlier', 'View earlier 2 replies');
    expectText('channel.post.comment', `4${iconGlyph('arrowDropDown')}`);
  });

  it('gives way to the open section, whose pill points up', () => {
    // Preview and section exclude each other; showing both would repeat the latest comments.
    const open: SessionCommentState = { ...newSessionCommentState(), expanded: true, count: 5 };
    renderBubble({ post: withComments, commentState: open });
    expect(screen.queryByTestId('channel.post.commentPreview')).toBeNull();
    expect(screen.getByTestId('section')).toBeOnTheScreen();
    expectText('channel.post.comment', `5${iconGlyph('arrowDropUp')}`);
  });

  it('leaves out the earlier row when the preview holds every comment', () => {
    // Two comments, both in the preview, leave 2 - 2 = 0 earlier ones, so the row goes but the
    // preview stays.
    renderBubble({ post: makePost({ latestCommentsJson: comments, chatSessionCommentCnt: 2 }) });
    expect(screen.getByTestId('channel.post.commentPreview')).toBeOnTheScreen();
    expect(screen.queryByTestId('channel.post.commentPreview.earlier')).toBeNull();
  });
});

describe('likers and busy pills', () => {
  // Builds the JSON string the service sends for recent likes, one object for each name.
  const likers = (...names: string[]) => JSON.stringify(names.map((userName) => ({ userName })));

  // The dots appear when there are more likes than names: 5 likes with 3 names has them, 3 with 3
  // does not. An empty name reads as the word for anonymous.
  it.each([
    ['en', 5, likers('a', 'b', 'c'), 'a, b, c ...'],
    ['en', 3, likers('a', 'b', 'c'), 'a, b, c'],
    ['zh', 2, likers('', 'b'), '匿名, b'],
  ] as const)('in %s, %s likes by %s read %j', (language, likeCnt, recentLikesJson, text) => {
    renderBubble({ post: makePost({ likeCnt, recentLikesJson }) }, language);
    expect(screen.getByTestId('channel.post.likers')).toHaveTextContent(text, { exact: false });
  });

  it('hides the likers row without likes', () => {
    // The count decides, not the list: a name left in recentLikesJson must not bring the row back
    // at 0 likes.
    renderBubble({ post: makePost({ likeCnt: 0, recentLikesJson: likers('a') }) });
    expect(screen.queryByTestId('channel.post.likers')).toBeNull();
  });

  it('shows a spinner and ignores taps while a toggle runs', () => {
    // Both flags are set together, which shows that each pill has its own spinner and blocks its
    // own taps.
    const props = renderBubble({ liking: true, bookmarking: true });
    expect(screen.getByTestId('channel.post.like.busy')).toBeOnTheScreen();
    expect(screen.getByTestId('channel.post.bookmark.busy')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('channel.post.like'));
    fireEvent.press(screen.getByTestId('channel.post.bookmark'));
    expect(props.onToggleLike).not.toHaveBeenCalled();
    expect(props.onToggleBookmark).not.toHaveBeenCalled();
  });
});

// Registered at the top level, so it runs after each test in the file, whatever its position. It
// puts the real console.log back before beforeEach mocks it again.
afterEach(() => jest.restoreAllMocks());

describe('jump target', () => {
  it('turns pale yellow while highlighted and logs while a jump runs', () => {
    // This only adds the mock's types; the mock itself was installed in beforeEach.
    const log = jest.mocked(console.log);
    renderBubble({ jumping: true, isTarget: true, highlighted: true, jumpTargetId: 's1' });
    expect(screen.getByTestId('channel.post.card')).toHaveStyle({ backgroundColor: '#FEF9E7', borderColor: '#FAE08A' });
    // The log lines are compared whole, so a change of wording in the bubble must be made here
    // too.
    expect(log).toHaveBeenCalledWith('[BuildBubble] jumping=true, sessionId=s1, target=s1, isTarget=true');
    expect(log).toHaveBeenCalledWith('[BuildBubble] TARGET found! sessionId=s1, assigning _targetSessionKey');
  });

  it('stays plain and quiet otherwise', async () => {
    const log = jest.mocked(console.log);
    renderBubble();
    // Lets pending effects and promises finish first; otherwise a late log line could slip past
    // the negative check below.
    await act(async () => undefined);
    expect(screen.getByTestId('channel.post.card')).not.toHaveStyle({ backgroundColor: '#FEF9E7' });
    // Matches the prefix alone, so unrelated log lines from the providers do not fail the test.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('[BuildBubble]'));
  });
});
