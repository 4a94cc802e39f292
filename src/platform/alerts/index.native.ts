/*
 * Passes the title, message and buttons unchanged to React Native's own system alert.
 */
import { Alert } from 'react-native';

import type { AlertButton, Alerts } from './types';

export function createAlerts(): Alerts {
  return {
    alert: (title: string, message?: string, buttons?: AlertButton[]) => Alert.alert(title, message, buttons),
  } satisfies Alerts;
}
