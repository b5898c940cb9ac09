/** The web preview cannot install an Android package: it says so instead of downloading. */
export const INTERRUPTED_TEXT = 'Загрузка прервана';

export async function installPackage(): Promise<void> {
  throw new Error('Обновление устанавливается только в приложении на телефоне');
}
