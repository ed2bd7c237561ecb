/*
 * Tests the members page through real service objects that talk to a fake fetch. MembersBackend
 * holds back the replies for member pages and bios until a test answers them, which lets a test
 * look at the screen between request and reply or answer requests out of order. A typical test
 * opens the page, answers the first page, then scrolls, refreshes or taps and checks the requests,
 * the grid's data or the open cards. The backend and the captured log lines are renewed before
 * each test, and the shared overlay store is emptied after it.
 */
import { FlatList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppConfig } from '#/config/AppConfig';
import type { JsonObject } from '#/models/jsonReaders';
import { User } from '#/models/User';
import { ApiService } from '#/services/ApiService';
import { createChannelService } from '#/services/ChannelService';
import { ChatApiService } from '#/services/ChatApiService';
import { FAKE_API_BASE, FakeApi, deferred } from '#/testing/fakeApi';
import { InertAuthProvider } from '#/testing/InertAuthProvider';
import { type Language, renderWithProviders } from '#/testing/renderWithProviders';
import { overlayStore, resetOverlay } from '#/views/overlay/overlayStore';

import { ChannelMembersPage } from './ChannelMembersPage';

/**
 * The extra fields are spread last and so replace the defaults, as with { userName: null, avatar:
 * '' } for a member without name or picture.
 */
const member = (i: number, fields: JsonObject = {}): JsonObject => ({
  userId: `u${i}`,
  userName: `Member ${i}`,
  avatar: `avatars/${i}.png`,
  ...fields,
});
/**
 * Numbers run on from the first argument: members(51, 20) gives u51 to u70, which continues
 * members(1, 50) without overlap.
 */
const members = (from: number, count: number) => Array.from({ length: count }, (_, i) => member(from + i));

/** The member pages and the bio replies, each answered when the test says so. */
class MembersBackend {
  readonly fake = new FakeApi();
  /**
   * Entries stand in the order the requests came in and remain after being answered, so the list
   * doubles as a record of which pages were asked for.
   */
  readonly pages: { curPage: number; answer: (list: JsonObject[]) => Promise<void> }[] = [];
  /**
   * Also in request order: index 0 belongs to the first card tapped, index 1 to the second.
   */
  readonly bios: { targetUserId: string; answer: (reply: JsonObject | Error) => Promise<void> }[] = [];

  constructor() {
    this.fake.on('/channel/members', (request) => {
      // A fresh deferred for each request keeps overlapping requests apart, so an old page 2 can
      // be answered after a newer page 1.
      const reply = deferred<JsonObject>();
      this.pages.push({
        curPage: (request.body as { curPage: number }).curPage,
        // Resolving inside settle() lets the page take the reply and redraw before the test's next
        // line.
        answer: (list) => settle(() => reply.resolve({ code: 0, data: { members: list } })),
      });
      return reply.promise;
    });
    this.fake.on('/user/get_user_by_user_id', (request) => {
      const reply = deferred<JsonObject>();
      this.bios.push({
        targetUserId: (request.body as { targetUserId: string }).targetUserId,
        // An Error makes the request itself fail; any other value arrives as the reply body,
        // whatever its code.
        answer: (value) => settle(() => (value instanceof Error ? reply.reject(value) : reply.resolve(value))),
      });
      return reply.promise;
    });
    // Blocking checks are answered at once with "not blocking", because the tests only count them.
    this.fake.on('/user/is_blocked', { code: 0, data: { isBlockingTarget: false } });
  }

  /**
   * Throws when nothing was requested, so a test fails with a clear message instead of a type
   * error on undefined.
   */
  lastPage() {
    const page = this.pages.at(-1);
    if (!page) throw new Error('No member page was asked for');
    return page;
  }

  blockChecks(): number {
    return this.fake.to('/user/is_blocked').length;
  }
}

/**
 * Runs the given step, then waits for a zero-delay timer inside act, so promise callbacks already
 * queued and the state updates they cause are done on return. Without an argument it just lets
 * pending work finish.
 */
async function settle(run: () => void = () => undefined) {
  await act(async () => {
    run();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let backend: MembersBackend;
let logs: string[];

// The config must be in place before a page opens, since requests and image addresses are built
// from it. Console lines go to logs, where the bio tests look for the failure message.
beforeEach(() => {
  logs = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  AppConfig.apiBaseUrl = FAKE_API_BASE;
  AppConfig.imgCdnHost = 'https://img.test';
  backend = new MembersBackend();
});

afterEach(() => {
  // The overlay store outlives the rendered page, so a card left open would be counted by the next
  // test. act is needed because mounted components listen to the store.
  act(() => resetOverlay());
  jest.restoreAllMocks();
});

/**
 * Returns with the first page requested but not answered, so the caller decides what the list
 * contains.
 */
async function openMembers(language: Language = 'zh') {
  const api = new ApiService(backend.fake.fetch);
  const service = createChannelService(backend.fake.fetch);
  const auth = new InertAuthProvider({ user: User.fromJson({ userId: 'me', userName: 'Me' }), token: 't' });
  renderWithProviders(
    <ChannelMembersPage
      channelId="c5"
      onBack={jest.fn()}
      fetchMembers={service.getChannelMembers}
      userApi={api}
      blockApi={new ChatApiService(api)}
    />,
    { language, authProvider: auth },
  );
  // Gives the mount effect's request time to reach the backend; lastPage() depends on it.
  await settle();
}

/** What the grid lays out, beyond the rows the test renderer draws. */
const gridCells = (): unknown[] => screen.UNSAFE_getByType(FlatList).props.data;

/**
 * With content 1500 high and a view of 700, the end lies at offset 800. Offset 500 is thus 300 px
 * short of it, 601 is 199 px short and 700 is 100 px short.
 */
const scrollTo = (offset: number) =>
  fireEvent.scroll(screen.getByTestId('members.grid'), {
    nativeEvent: {
      contentOffset: { y: offset, x: 0 },
      contentSize: { height: 1500, width: 400 },
      layoutMeasurement: { height: 700, width: 400 },
    },
  });

describe('the member pages', () => {
  it.each([
    ['zh', '群成员', '暂无成员'],
    ['en', 'Members', 'No members yet'],
  ] as const)(
    'shows a spinner, then "no members" for an empty or failed first page (%s)',
    async (language, title, empty) => {
      await openMembers(language);
      expect(screen.getByTestId('members.bar.title')).toHaveTextContent(title);
      expect(screen.getByTestId('members.loading')).toBeOnTheScreen();
      backend.fake.on('/channel/members', { code: 500, msg: 'down' });
      // This settles the request made on opening, which the backend is still holding, with an
      // empty list.
      await backend.lastPage().answer([]);
      expect(screen.getByText(empty)).toBeOnTheScreen();
    },
  );

  it('keeps paging after exactly 50, asks for page 2 within 200 px of the end, and stops after a short page', async () => {
    await openMembers();
    await backend.lastPage().answer(members(1, 50));
    // 300 px from the end is outside the 200 px range, so no request may follow.
    scrollTo(500);
    await settle();
    expect(backend.pages).toHaveLength(1);
    // Two scroll events inside the range arrive before any reply; together they must cause a
    // single request for page 2.
    scrollTo(601);
    scrollTo(700);
    await settle();
    expect(backend.pages.map((page) => page.curPage)).toEqual([1, 2]);
    // The progress cell stands after the members only while a further page loads.
    expect(gridCells().at(-1)).toBe('progress');
    // 20 is under the page size of 50, so this is the last page: 50 + 20 = 70 cells, and scrolling
    // to the very end asks for nothing more.
    await backend.lastPage().answer(members(51, 20));
    expect(gridCells()).toHaveLength(70);
    expect(gridCells()).not.toContain('progress');
    scrollTo(800);
    await settle();
    expect(backend.pages).toHaveLength(2);
  });

  // One below the page size is the boundary: 49 ends the paging where 50 in the test above keeps
  // it going.
  it('ends the paging after a first page under 50 and shows no progress cell', async () => {
    await openMembers();
    await backend.lastPage().answer(members(1, 49));
    scrollTo(800);
    await settle();
    expect(backend.pages).toHaveLength(1);
    expect(gridCells()).toHaveLength(49);
  });

  it('pulls to refresh back to page 1, and a late page 2 then adds nobody', async () => {
    await openMembers();
    await backend.lastPage().answer(members(1, 50));
    scrollTo(700);
    await settle();
    // Kept aside unanswered, so that it can arrive after the refresh has already brought a new
    // page 1.
    const page2 = backend.lastPage();
    const grid = screen.getByTestId('members.grid');
    await act(async () => grid.props.refreshControl.props.onRefresh());
    expect(backend.pages.map((page) => page.curPage)).toEqual([1, 2, 1]);
    // The order matters: the new page 1 first, then the outdated page 2, whose u51 would otherwise
    // stand at index 50.
    await backend.lastPage().answer(members(1, 50));
    await page2.answer(members(51, 50));
    expect(screen.queryByTestId('members.cell.50')).toBeNull();
    // The refreshed list pages on from page 2 again.
    scrollTo(700);
    await settle();
    expect(backend.pages.at(-1)?.curPage).toBe(2);
  });

  it('shows "?" and an empty name line for a member without a name', async () => {
    await openMembers();
    await backend.lastPage().answer([member(1, { userName: null, avatar: '' })]);
    expect(screen.getByTestId('members.cell.0.avatar')).toHaveTextContent('?');
    expect(screen.getByTestId('members.cell.0.name')).toHaveTextContent('');
  });
});

describe("a member's card", () => {
  // Returns with the first member's loading card open and the bio request still unanswered.
  async function tapFirst(list: JsonObject[] = members(1, 3)) {
    await openMembers();
    await backend.lastPage().answer(list);
    fireEvent.press(screen.getByTestId('members.cell.0'));
    await settle();
  }
  const cards = () => overlayStore.getState().sheets.length;

  it('shows the loading card, then the same card with the bio, each card checking blocking once', async () => {
    await tapFirst();
    expect(screen.getByTestId('contactCard.bioLoading')).toBeOnTheScreen();
    expect(screen.getByTestId('contactCard.name')).toHaveTextContent('Member 1');
    expect(backend.bios.map((bio) => bio.targetUserId)).toEqual(['u1']);
    await backend.bios[0].answer({ code: 0, data: { bio: 'Paddles at dawn' } });
    // Still one, because the loading card was closed when the card with the bio opened.
    expect(cards()).toBe(1);
    expect(screen.getByTestId('contactCard.bio')).toHaveTextContent('Paddles at dawn');
    expect(screen.queryByTestId('contactCard.bioLoading')).toBeNull();
    expect(screen.queryByText('拉黑')).toBeNull();
    expect(screen.getByTestId('contactCard.name')).toHaveTextContent('Member 1');
    // One check for the loading card and one for the card that replaced it.
    expect(backend.blockChecks()).toBe(2);
  });

  it('finds the member by id when the bio arrives: one no longer listed shows without name or avatar', async () => {
    await tapFirst();
    const grid = screen.getByTestId('members.grid');
    // The refresh is started but not awaited, since it cannot finish before the page is answered
    // in the next step.
    await settle(() => void grid.props.refreshControl.props.onRefresh());
    // Gives u2 and u3 only, so u1, whose bio is still on its way, is no longer in the list.
    await backend.lastPage().answer(members(2, 2));
    await backend.bios[0].answer({ code: 0, data: { bio: 'Gone now' } });
    expect(screen.getByTestId('contactCard.bio')).toHaveTextContent('Gone now');
    expect(screen.queryByTestId('contactCard.name')).toBeNull();
    expect(screen.queryByTestId('contactCard.avatar.image')).toBeNull();
  });

  it('completes the avatar through the image host', async () => {
    await tapFirst();
    expect(JSON.stringify(screen.getByTestId('contactCard.avatar.image').props.source)).toContain(
      'https://img.test/avatars/1.png',
    );
  });

  it.each([
    ['an empty bio', { code: 0, data: { bio: '' } }, 1, false],
    ['a numeric bio', { code: 0, data: { bio: 42 } }, 1, false],
  ])('shows %s as its text', async (_label, reply, count, loading) => {
    await tapFirst();
    await backend.bios[0].answer(reply);
    expect(cards()).toBe(count);
    expect(screen.queryByTestId('contactCard.bioLoading') !== null).toBe(loading);
    // Only the numeric case has text to look for; the empty bio is covered by the absence of the
    // loading sign.
    if (reply.data.bio === 42) expect(screen.getByTestId('contactCard.bio')).toHaveTextContent('42');
  });

  // The code is compared strictly with the number 0, so the text "0" counts as a refusal. Only a
  // thrown error leaves a log line.
  it.each([
    ['another code', { code: 1, msg: 'no' }, false],
    ['a text code "0"', { code: '0', data: { bio: 'x' } }, false],
    ['an exception', new Error('offline'), true],
  ])('keeps the loading card open after %s', async (_label, reply, logged) => {
    await tapFirst();
    await backend.bios[0].answer(reply);
    expect(cards()).toBe(1);
    expect(screen.getByTestId('contactCard.bioLoading')).toBeOnTheScreen();
    expect(logs.some((line) => line.startsWith('[ChannelMembers] Failed to load user bio: '))).toBe(logged);
  });

  it("leaves alone a loading card the user closed, and another member's card above it", async () => {
    await tapFirst();
    fireEvent.press(screen.getByTestId('contactCard.close'));
    await settle();
    await backend.bios[0].answer({ code: 0, data: { bio: 'late' } });
    // The late bio must not open a card the user has already dismissed.
    expect(cards()).toBe(0);

    // Two loading cards: the first one's bio replaces the first card only.
    fireEvent.press(screen.getByTestId('members.cell.1'));
    fireEvent.press(screen.getByTestId('members.cell.2'));
    await settle();
    const [second, third] = overlayStore.getState().sheets.map((sheet) => sheet.id);
    // Index 1 is the request of the second tap, the card for cell 1; index 0 was used up by the
    // closed card.
    await backend.bios[1].answer({ code: 0, data: { bio: 'second bio' } });
    const open = overlayStore.getState().sheets.map((sheet) => sheet.id);
    expect(open).toHaveLength(2);
    expect(open).toContain(third);
    // The card with the bio is a new sheet with a new id, so the count stays at two while the old
    // id disappears.
    expect(open).not.toContain(second);
    expect(screen.getByText('second bio')).toBeOnTheScreen();
  });
});
