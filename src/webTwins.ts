/**
 * The web build takes `x.web.ts(x)` where the phone takes `x.ts(x)`, but the type check reads only
 * the phone file, which every import names. So each web file is held here to its phone file: an
 * export the phone file has and the web file lacks, or has with another type, fails the type check.
 * An export that only the phone has is named as such, with the reason; it must really be missing on
 * the web, so that a web file that comes to have it is checked again. Every web file under src/ is
 * listed; a build test keeps the list whole.
 */
type WebTwin<
  Phone,
  Web extends Omit<Phone, PhoneOnly>,
  PhoneOnly extends Exclude<keyof Phone, keyof Web> = never,
> = [Phone, Web, PhoneOnly];

export type WebTwins = [
  WebTwin<typeof import('@/card/useCarouselPointer'), typeof import('@/card/useCarouselPointer.web')>,
  WebTwin<typeof import('@/data/beforeDrawing'), typeof import('@/data/beforeDrawing.web')>,
  WebTwin<typeof import('@/data/cacheStore'), typeof import('@/data/cacheStore.web')>,
  // the reading of expo-network's state; the browser's cache follows the window by itself
  WebTwin<typeof import('@/data/network'), typeof import('@/data/network.web'), 'isOnlineState'>,
  WebTwin<typeof import('@/data/secureStore'), typeof import('@/data/secureStore.web')>,
  WebTwin<typeof import('@/lock/phoneLock'), typeof import('@/lock/phoneLock.web')>,
  WebTwin<typeof import('@/home/screenLight'), typeof import('@/home/screenLight.web')>,
  WebTwin<typeof import('@/money/randomKey'), typeof import('@/money/randomKey.web')>,
  WebTwin<typeof import('@/money/shareCheck'), typeof import('@/money/shareCheck.web')>,
  WebTwin<typeof import('@/money/useTypedKeys'), typeof import('@/money/useTypedKeys.web')>,
  // the Android channels, which the web has none of
  WebTwin<typeof import('@/push/push'), typeof import('@/push/push.web'), 'CHANNELS'>,
  // the stack around a tab, which the web draws without
  WebTwin<typeof import('@/shell/TabStack'), typeof import('@/shell/TabStack.web'), 'TabStack'>,
  WebTwin<typeof import('@/shell/pageFontScale'), typeof import('@/shell/pageFontScale.web')>,
  WebTwin<typeof import('@/shell/SignedOutAddress'), typeof import('@/shell/SignedOutAddress.web')>,
  WebTwin<typeof import('@/signin/deviceName'), typeof import('@/signin/deviceName.web')>,
  WebTwin<typeof import('@/signin/telegramApp'), typeof import('@/signin/telegramApp.web')>,
  WebTwin<typeof import('@/ui/alert'), typeof import('@/ui/alert.web')>,
  WebTwin<typeof import('@/ui/focusRing'), typeof import('@/ui/focusRing.web')>,
  WebTwin<typeof import('@/ui/gestures'), typeof import('@/ui/gestures.web')>,
  WebTwin<typeof import('@/ui/haptics'), typeof import('@/ui/haptics.web')>,
  WebTwin<typeof import('@/ui/keyActivation'), typeof import('@/ui/keyActivation.web')>,
  WebTwin<typeof import('@/ui/motionStart'), typeof import('@/ui/motionStart.web')>,
  WebTwin<typeof import('@/ui/kit/Entrance'), typeof import('@/ui/kit/Entrance.web')>,
  WebTwin<typeof import('@/ui/kit/Photo'), typeof import('@/ui/kit/Photo.web')>,
  WebTwin<typeof import('@/ui/kit/autofill'), typeof import('@/ui/kit/autofill.web')>,
  WebTwin<typeof import('@/ui/photoFile'), typeof import('@/ui/photoFile.web')>,
  WebTwin<typeof import('@/ui/screen/useCloseOnEscape'), typeof import('@/ui/screen/useCloseOnEscape.web')>,
  WebTwin<typeof import('@/ui/useFocusOnShow'), typeof import('@/ui/useFocusOnShow.web')>,
  WebTwin<typeof import('@/update/installer'), typeof import('@/update/installer.web')>,
];
