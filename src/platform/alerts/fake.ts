import type { FakeOf } from '../testing/controlled';
import type { AlertButton, Alerts } from './types';

export interface ShownAlert {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}

/** Keeps every alert shown; `press` taps a button of the latest one by its text. */
export function createFakeAlerts() {
  const shown: ShownAlert[] = [];
  const fake = {
    alert(title: string, message?: string, buttons?: AlertButton[]) {
      shown.push({ title, message, buttons });
    },
    shown,
    get last(): ShownAlert | undefined {
      return shown[shown.length - 1];
    },
    /** Presses a button of the latest alert; "OK" works on an alert shown without buttons. */
    press(text: string) {
      const alert = shown[shown.length - 1];
      if (!alert) throw new Error('no alert was shown');
      const buttons = alert.buttons?.length ? alert.buttons : [{ text: 'OK' }];
      const button = buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`the alert "${alert.title}" has no button "${text}"`);
      button.onPress?.();
    },
  } satisfies FakeOf<Alerts>;
  return fake;
}

export type FakeAlerts = ReturnType<typeof createFakeAlerts>;
