/*
 * Keys that press a control in the web preview where react-native-web leaves them out.
 * It presses every control on Enter, and buttons on Space as well; a tab, a radio or a
 * switch answers Space too, and a link drawn without an address needs its own Enter
 * (react-native-web waits for the browser's click, which only real links get).
 */
interface Key {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

const SPACE_ROLES = new Set(['tab', 'radio', 'checkbox', 'switch']);

/** Props for a pressable of `role` that make the missing keys press it. */
export function keyActivation(role: string | undefined, onPress: (() => void) | undefined): object {
  if (!onPress || !role) return {};
  const key = role === 'link' ? 'Enter' : SPACE_ROLES.has(role) ? ' ' : null;
  if (!key) return {};
  return {
    onKeyDown: (event: Key) => {
      if (event.key !== key || event.repeat) return;
      // Space would scroll the page as well
      event.preventDefault();
      onPress();
    },
  };
}
