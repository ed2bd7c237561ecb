/** Named routes of the root stack and their parameters. */
export type RootStackParamList = {
  Home: undefined;
  ChannelDetail: {
    channelId: string;
    channelName?: string;
    initialChatSessionId?: string | null;
    /** The post to jump to, from the web address "?post=<id>". */
    post?: string;
  };
  Login: undefined;
  UserChat: { userId: string; userName?: string; avatar?: string };
  ChannelMembers: { channelId: string };
  MessageSearch: { channelId: string };
  ChannelMatchHistory: { channelId: string };
};

export type RouteName = keyof RootStackParamList;
