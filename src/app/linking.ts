import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

/** Web addresses of the screens that can be opened directly. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      Home: '',
      ChannelDetail: 'channel/:channelId',
      Login: 'login',
      ResetPassword: 'reset-password',
      UserChat: 'chat/:targetUserId',
      MatchedSession: {
        path: 'match/:sourceChatSessionId/:matchedChatSessionId',
        parse: { isBestMatch: (value: string) => value === 'true' },
      },
      InteractionNotifications: 'notifications',
      ChannelMembers: 'channel/:channelId/members',
      MessageSearch: 'channel/:channelId/search',
      ChannelMatchHistory: 'channel/:channelId/matches',
      ChannelSearch: 'channels/search',
      ChannelCreate: 'channels/create',
      Settings: 'settings',
      Feedback: 'feedback',
    },
  },
};
