import SegmentedControl from '@react-native-segmented-control/segmented-control';
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';

import { haptic } from '@/ui/haptics';
import { colors } from '@/ui/theme';

export interface SegmentedOption<K extends string> {
  key: K;
  label: string;
}

/** The selected segment: the option whose key is `value`, the first one when none is. */
export function selectedIndex<K extends string>(options: readonly SegmentedOption<K>[], value: K): number {
  return Math.max(0, options.findIndex((option) => option.key === value));
}

/**
 * The platform's segmented control in its dark look: one segment per option. Choosing
 * another segment ticks and calls `onChange` with its key; choosing the current one does
 * nothing.
 */
export function Segmented<K extends string>({
  options,
  value,
  onChange,
}: {
  options: readonly SegmentedOption<K>[];
  value: K;
  onChange: (key: K) => void;
}) {
  const labels = useMemo(() => options.map((option) => option.label), [options]);
  const index = selectedIndex(options, value);

  return (
    <SegmentedControl
      values={labels}
      {...segmentIds(labels)}
      selectedIndex={index}
      onChange={(event) => {
        const chosen = options[event.nativeEvent.selectedSegmentIndex];
        if (!chosen || chosen.key === value) return;
        haptic.select();
        onChange(chosen.key);
      }}
      {...RUSSIAN_PLACE}
      appearance="dark"
      // white labels read on the deep violet; on plain violet they stay below 4.5:1
      tintColor={colors.violetDeep}
      backgroundColor="rgba(255,255,255,0.08)"
      fontStyle={FONT}
      activeFontStyle={ACTIVE_FONT}
      style={styles.control}
    />
  );
}

/**
 * On Android the control announces each segment by its test id ("0", "1", … by default),
 * so the ids are the labels. The prop exists in the control but not in its types.
 */
function segmentIds(labels: string[]): object {
  return { testIDS: labels };
}

/**
 * TalkBack reads each segment's place as its hint: "2 из 3" instead of the control's
 * English "2 out of 3". The prop (spelt so) exists in the control but not in its types.
 */
const RUSSIAN_PLACE: object = { accessibilityHintSeperator: 'из' };

const FONT = { fontSize: 14, color: colors.textSecondary, fontWeight: '600' } as const;
const ACTIVE_FONT = { color: colors.text, fontWeight: '700' } as const;

const styles = StyleSheet.create({
  control: { height: 36 },
});
