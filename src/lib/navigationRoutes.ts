import type { NavigatorScreenParams } from '@react-navigation/native';

import type { GuestRecord } from '@/config';

export type GuestsStackParamList = {
  Guests: undefined;
  Guest: { guest: GuestRecord };
};

export type SettingsStackParamList = {
  Settings: undefined;
  Feedback: { rating: number };
};

/** The first screen of each tab that holds a stack: where the stack opens, and what an address under the tab goes back to. */
export const StackFirstScreens = { Participantes: 'Guests', Opções: 'Settings' } as const satisfies {
  Participantes: keyof GuestsStackParamList;
  Opções: keyof SettingsStackParamList;
};

export type TabParamList = {
  Votação: undefined;
  Notícias: undefined;
  Participantes: NavigatorScreenParams<GuestsStackParamList> | undefined;
  Horários: undefined;
  Opções: NavigatorScreenParams<SettingsStackParamList> | undefined;
};

export type RootStackParamList = {
  Root: NavigatorScreenParams<TabParamList> | undefined;
};
