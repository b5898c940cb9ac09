import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { haptic } from '@/ui/haptics';
import { Icon } from '@/ui/Icon';
import { colors } from '@/ui/theme';

import { applyKey, KEYPAD_KEYS, type KeypadKey } from './keypad';
import { useTypedKeys } from './useTypedKeys';

const LABELS: Partial<Record<KeypadKey, string>> = { del: 'Стереть', ',': 'Запятая' };

/** A change of the amount text: from the text as it stands to the new one. */
export type AmountEdit = (text: string) => string;

/**
 * The on-screen keypad for an amount: digits, the comma and erase. It holds no state and
 * does not take the amount itself: every press hands `onEdit` the change to make (also
 * when the key changes nothing), so that typing redraws the amount and not the keys. A
 * long press on erase clears the whole amount. In the web preview the keyboard types on
 * it as well; each edit builds on the text the one before made, however fast keys come.
 */
export const Keypad = memo(function Keypad({
  onEdit,
  disabled = false,
}: {
  onEdit: (edit: AmountEdit) => void;
  disabled?: boolean;
}) {
  const press = (key: KeypadKey) => {
    haptic.tap();
    onEdit((text) => applyKey(text, key));
  };
  useTypedKeys(press, !disabled);
  const clear = () => {
    haptic.soft();
    onEdit(() => '');
  };

  return (
    <View style={styles.grid}>
      {KEYPAD_KEYS.map((key) => (
        <View key={key} style={styles.cell}>
          <Pressable
            onPress={() => press(key)}
            onLongPress={key === 'del' ? clear : undefined}
            disabled={disabled}
            accessibilityRole="button"
            accessibilityLabel={LABELS[key] ?? key}
            style={({ pressed }) => [styles.key, pressed && styles.held]}
          >
            {key === 'del' ? (
              <Icon name="backspace" size={24} color={colors.textBody} />
            ) : (
              <Text style={styles.digit} maxFontSizeMultiplier={1.2}>
                {key}
              </Text>
            )}
          </Pressable>
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 6 },
  cell: { width: '33.333%', alignItems: 'center' },
  key: {
    width: '82%',
    minHeight: 54,
    borderRadius: 27,
    alignItems: 'center',
    justifyContent: 'center',
  },
  held: { backgroundColor: 'rgba(255,255,255,0.10)' },
  digit: { fontSize: 28, fontWeight: '500', fontVariant: ['tabular-nums'], color: colors.text },
});
