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
  ResetPassword: undefined;
  UserChat: { targetUserId: string; targetName?: string; targetAvatar?: string };
  MatchedSession: { sourceChatSessionId: string; matchedChatSessionId: string; isBestMatch: boolean };
  InteractionNotifications: undefined;
  ChannelMembers: { channelId: string };
  MessageSearch: { channelId: string };
  ChannelMatchHistory: { channelId: string };
  /** The group search, opened on one of its tabs (0 chats, 1 groups, 2 my groups). */
  ChannelSearch: { initialTab?: number } | undefined;
  ChannelCreate: undefined;
  /** A file a message carries: its page with download and open. */
  FileDetail: { name: string; fileSize: number; url: string };
  /** The avatar crop page over a picked picture; it hands back a `CroppedImage`. */
  ImageCrop: { file: { uri: string; name: string } };
  Settings: undefined;
  Feedback: undefined;
};

export type RouteName = keyof RootStackParamList;
