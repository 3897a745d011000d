import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

export type StarKind = 'full' | 'half' | 'empty';

/** Five stars: star i is full from an average of i + 1, half from i + 0.5. */
export function starKinds(avgRating: number): StarKind[] {
  return [0, 1, 2, 3, 4].map((i) => (avgRating >= i + 1 ? 'full' : avgRating >= i + 0.5 ? 'half' : 'empty'));
}

const ICON: Record<StarKind, 'star' | 'star-half' | 'star-border'> = {
  full: 'star',
  half: 'star-half',
  empty: 'star-border',
};

/** Full and half stars take the star colour; empty ones only when the row is always-coloured. */
export function starIconColor(
  kind: StarKind,
  alwaysColored: boolean,
  color: string,
  dimColor: string,
): string {
  return kind !== 'empty' || alwaysColored ? color : dimColor;
}

export const DEFAULT_STAR_COLOR = '#FFC107';
export const DEFAULT_DIM_STAR_COLOR = '#666666';

export interface StarRowProps {
  avgRating: number;
  size: number;
  /** Empty stars take the star colour too instead of the dim one. */
  alwaysColored?: boolean;
  color?: string;
  dimColor?: string;
}

export const StarRow = memo(function StarRow({
  avgRating,
  size,
  alwaysColored = false,
  color = DEFAULT_STAR_COLOR,
  dimColor = DEFAULT_DIM_STAR_COLOR,
}: StarRowProps) {
  return (
    <View style={styles.row}>
      {starKinds(avgRating).map((kind, i) => (
        <View key={i} testID={`star-${kind}`}>
          <MaterialIcons
            name={ICON[kind]}
            size={size}
            color={starIconColor(kind, alwaysColored, color, dimColor)}
            aria-hidden
          />
        </View>
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
