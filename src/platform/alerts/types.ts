export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

/** System alert; with no buttons the platform's single default button ("OK") is shown. */
export interface Alerts {
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
}
