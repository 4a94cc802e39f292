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
