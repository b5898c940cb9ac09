import { useState } from 'react';

import { useSession } from '@/data/session';
import { haptic } from '@/ui/haptics';
import { ListSection, ToggleRow } from '@/ui/kit';
import { colors } from '@/ui/theme';

import { useLock } from './lock';
import { LOCK_AVAILABLE } from './phoneLock';

export const APP_LOCK_TITLE = 'Блокировка приложения';
export const NO_PHONE_LOCK_TEXT = 'Сначала включите блокировку экрана в настройках телефона';

/**
 * The switch of the app lock, on a panel of its own among the profile's settings. Shown to a
 * signed-in member on the phone only: the web preview has no screen lock to ask for, and
 * demo mode never locks. Turning it on asks once for the phone's lock; a phone without a
 * screen lock gets the explanation, and the switch stays off.
 */
export function AppLockSetting() {
  const signedIn = useSession((s) => s.status === 'signedIn');
  const on = useLock((s) => s.setting === 'on');
  const prompting = useLock((s) => s.prompting);
  const [turning, setTurning] = useState(false);
  const [noPhoneLock, setNoPhoneLock] = useState(false);

  if (!LOCK_AVAILABLE || !signedIn) return null;

  const change = async (next: boolean) => {
    if (!next) {
      await useLock.getState().turnOff();
      return;
    }
    setTurning(true);
    try {
      const result = await useLock.getState().turnOn();
      setNoPhoneLock(result === 'noLock');
      if (result === 'on') haptic.success();
      else if (result === 'noLock' || result === 'failed') haptic.warning();
    } finally {
      setTurning(false);
    }
  };

  return (
    <ListSection>
      <ToggleRow
        icon="shield"
        color={colors.green}
        title={APP_LOCK_TITLE}
        subtitle={noPhoneLock && !on ? NO_PHONE_LOCK_TEXT : undefined}
        // on while its prompt is showing: the switch does not jump back under the member's finger
        value={on || turning}
        disabled={turning || prompting}
        onChange={(next) => void change(next)}
      />
    </ListSection>
  );
}
