export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Alerts {
  /** A modal alert. Without buttons the platform shows its one default button. */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}
