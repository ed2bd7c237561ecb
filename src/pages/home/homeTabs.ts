/** The home shell's tabs, in bar order: a tab's index is its place here. */
export const HOME_TABS = ['groups', 'matches', 'messages', 'profile'] as const;

export type HomeTab = (typeof HOME_TABS)[number];

export type HomeTabParamList = { [Tab in HomeTab]: undefined };
