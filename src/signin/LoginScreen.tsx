/*
 * The login screen, the only one a signed-out visitor sees: the intro with the demo, the
 * permission explanations, the phone number, the registration form and the confirmation in
 * Telegram, each step drawn from the step machine (`useLoginFlow`).
 */

import { useEffect, type ReactNode } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { Entrance } from '@/ui/kit';

import { STEP_FADE_MS, type Step } from './flow';
import { ConfirmStep } from './steps/ConfirmStep';
import { IntroStep } from './steps/IntroStep';
import { CAMERA_PERMISSION, NOTIFICATIONS_PERMISSION, PermissionStep } from './steps/PermissionStep';
import { PhoneStep } from './steps/PhoneStep';
import { RegisterStep } from './steps/RegisterStep';
import { useLoginFlow, type LoginFlow } from './useLoginFlow';

function stepView(flow: LoginFlow): ReactNode {
  switch (flow.step) {
    case 'intro':
      return <IntroStep onStart={flow.start} onDemo={flow.demo} />;
    case 'notifications':
      return <PermissionStep info={NOTIFICATIONS_PERMISSION} busy={flow.busy} onContinue={flow.allowNotifications} />;
    case 'camera':
      return <PermissionStep info={CAMERA_PERMISSION} busy={flow.busy} onContinue={flow.allowCamera} />;
    case 'phone':
      return (
        <PhoneStep
          digits={flow.digits}
          onChangeDigits={flow.changeDigits}
          busy={flow.busy}
          error={flow.error}
          onSubmit={flow.submitPhone}
          onBack={flow.backToIntro}
        />
      );
    case 'register':
      return (
        <RegisterStep
          draft={flow.draft}
          onChange={flow.changeDraft}
          onPickPhoto={flow.pickPhoto}
          busy={flow.busy}
          error={flow.error}
          onSubmit={flow.submitRegistration}
          onBack={flow.backToPhone}
        />
      );
    case 'confirm':
      return flow.pending ? (
        <ConfirmStep
          pending={flow.pending}
          state={flow.state}
          waiting={flow.waiting}
          note={flow.note}
          onOpenBot={flow.openBot}
          onRestart={flow.restart}
          onChangePhone={flow.changePhone}
        />
      ) : null;
    default:
      return null;
  }
}

/**
 * The only screen a signed-out member sees: the intro with the demo, the permission
 * explanations, the phone number, the registration form and the confirmation in Telegram.
 * Each step fades in afresh.
 */
export function LoginScreen() {
  const flow = useLoginFlow();
  const view = stepView(flow);

  // The phone's back button does what the step's own back control does; elsewhere it
  // leaves the app as usual.
  const { step, backToIntro, backToPhone, changePhone } = flow;
  useEffect(() => {
    const back = step === 'phone' ? backToIntro : step === 'register' ? backToPhone : step === 'confirm' ? changePhone : null;
    if (!back) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [step, backToIntro, backToPhone, changePhone]);

  return (
    <View style={styles.root}>
      {view ? (
        <Entrance key={flow.step satisfies Step} duration={STEP_FADE_MS} style={styles.root}>
          {view}
        </Entrance>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
