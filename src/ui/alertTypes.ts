/** One button of an alert. `cancel` and `destructive` set its look. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a press outside the dialog (the back button, Escape on the web) closes it. */
  cancelable?: boolean;
  onDismiss?: () => void;
}
