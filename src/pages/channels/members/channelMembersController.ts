import type { ChannelMember } from '#/models/GroupMember';
import { type StateChange, StateStore } from '#/services/StateStore';

/** The member list comes 50 a page; a shorter page is the last. */
export const MEMBERS_PAGE_SIZE = 50;
/** The grid asks for its next page this close to its end. */
export const MEMBERS_LOAD_MORE_PX = 200;

export type FetchMembers = (channelId: string, curPage: number) => Promise<ChannelMember[]>;

export interface ChannelMembersState {
  members: ChannelMember[];
  isLoading: boolean;
  hasMore: boolean;
  /** The last page asked for. */
  page: number;
}

export const MEMBERS_START: ChannelMembersState = { members: [], isLoading: true, hasMore: true, page: 1 };

/**
 * The member pages of one group. A refresh supersedes a further page still
 * on its way: that late page would otherwise land after the fresh first
 * page and list its members twice.
 */
export class ChannelMembersController extends StateStore<ChannelMembersState> {
  private run = 0;
  private open = true;

  constructor(
    private readonly channelId: string,
    private readonly fetchMembers: FetchMembers,
  ) {
    super(MEMBERS_START);
  }

  dispose(): void {
    this.open = false;
    this.dropListeners();
  }

  protected override update(change: StateChange<ChannelMembersState>): void {
    if (this.open) super.update(change);
  }

  /** The first page, replacing the list; also the pull-to-refresh. */
  async loadMembers(): Promise<void> {
    const run = ++this.run;
    this.update({ isLoading: true, page: 1 });
    const list = await this.fetchMembers(this.channelId, 1);
    if (!this.open || run !== this.run) return;
    this.update({ members: list, hasMore: list.length >= MEMBERS_PAGE_SIZE, isLoading: false });
  }

  async loadMoreMembers(): Promise<void> {
    const { isLoading, hasMore, page } = this.state;
    if (isLoading || !hasMore || !this.open) return;
    const run = ++this.run;
    const next = page + 1;
    this.update({ isLoading: true, page: next });
    const list = await this.fetchMembers(this.channelId, next);
    if (!this.open || run !== this.run) return;
    this.update({
      members: [...this.state.members, ...list],
      hasMore: list.length >= MEMBERS_PAGE_SIZE,
      isLoading: false,
    });
  }

  onMembersScroll(offset: number, maxScrollExtent: number): void {
    const { isLoading, hasMore } = this.state;
    if (!isLoading && hasMore && offset >= maxScrollExtent - MEMBERS_LOAD_MORE_PX) void this.loadMoreMembers();
  }

  /** The member with that id, or one with empty name and avatar when none is listed. */
  memberById(userId: string): ChannelMember | { userId: string; userName: string; avatar: string } {
    return this.state.members.find((member) => member.userId === userId) ?? { userId, userName: '', avatar: '' };
  }
}
