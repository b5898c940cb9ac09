import { Linking } from 'react-native';

/** Hands a "tg://" address to the system; fails when no app takes it (no Telegram installed). */
export async function openInTelegramApp(address: string): Promise<void> {
  await Linking.openURL(address);
}
