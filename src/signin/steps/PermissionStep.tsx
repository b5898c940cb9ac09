import { StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { Entrance, GlassButton, Surface } from '@/ui/kit';
import { colors, space, type } from '@/ui/theme';

import { OnboardingLayout } from './OnboardingLayout';

/** What one permission explanation says before the system asks. */
export interface PermissionInfo {
  icon: IconName;
  color: string;
  title: string;
  text: string;
  points: readonly { icon: IconName; text: string }[];
}

export const NOTIFICATIONS_PERMISSION: PermissionInfo = {
  icon: 'inbox',
  color: colors.violetLight,
  title: 'Уведомления',
  text: 'My Korvel присылает уведомления о вашей карте клуба. Дальше телефон спросит, разрешить ли их.',
  points: [
    { icon: 'bonus', text: 'Начисление и сгорание бонусов' },
    { icon: 'deposit', text: 'Пополнения депозита и долг' },
    { icon: 'paid', text: 'Подтверждение регистрации и оплат' },
    { icon: 'news', text: 'Новости и события клуба' },
    { icon: 'live', text: 'Начало трансляций клуба' },
  ],
};

export const CAMERA_PERMISSION: PermissionInfo = {
  icon: 'camera',
  color: colors.cyan,
  title: 'Камера',
  text: 'Камера нужна, чтобы сфотографироваться для профиля прямо в приложении. Дальше телефон спросит, разрешить ли доступ.',
  points: [
    { icon: 'person', text: 'Фото в профиле — по нему вас узнают в клубе' },
    { icon: 'shield', text: 'Камера включается, только когда вы сами её открываете' },
  ],
};

/** Explains a permission; "Продолжить" lets the system ask. There is no way back. */
export function PermissionStep({
  info,
  busy,
  onContinue,
}: {
  info: PermissionInfo;
  busy: boolean;
  onContinue: () => void;
}) {
  return (
    <OnboardingLayout
      centered
      hero={
        <Entrance duration={300} style={styles.heroBox}>
          <Surface tone={info.color} style={styles.hero}>
            <Icon name={info.icon} size={56} color={info.color} />
          </Surface>
        </Entrance>
      }
      title={info.title}
      subtitle={info.text}
      footer={<GlassButton title="Продолжить" loading={busy} onPress={onContinue} />}
    >
      <Surface style={styles.points}>
        {info.points.map((point) => (
          <View key={point.text} style={styles.point}>
            <Icon name={point.icon} size={18} color={info.color} />
            <Text style={styles.pointText}>{point.text}</Text>
          </View>
        ))}
      </Surface>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  heroBox: { alignSelf: 'center' },
  hero: { width: 120, height: 120, borderRadius: 34, alignItems: 'center', justifyContent: 'center' },
  points: { marginTop: space.xxl, paddingHorizontal: space.lg, paddingVertical: space.md },
  point: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  pointText: { ...type.callout, flex: 1 },
});
