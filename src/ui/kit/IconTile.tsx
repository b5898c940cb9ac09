import { View } from 'react-native';

import { Icon, type IconName } from '@/ui/Icon';
import { colors } from '@/ui/theme';

import { solid, withAlpha } from './color';

/** A rounded square tinted with `color`, holding the icon in that colour. */
export function IconTile({ name, color, size = 40 }: { name: IconName; color: string; size?: number }) {
  const tint = solid(color, colors.violetLight);
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.3,
        backgroundColor: withAlpha(tint, '24', colors.violetTint),
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon name={name} size={size * 0.5} color={tint} />
    </View>
  );
}
