import { Animated } from 'react-native';
import type { StackCardStyleInterpolator } from '@react-navigation/stack';

/** Arriving card moves in from the right edge; a card it covers moves left by a screen width. */
export const slideFromRight: StackCardStyleInterpolator = ({ current, next, layouts }) => {
  const width = layouts.screen.width;
  const arriving = current.progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  const covered = next
    ? next.progress.interpolate({ inputRange: [0, 1], outputRange: [0, -width] })
    : null;
  return {
    cardStyle: {
      transform: [{ translateX: covered ? Animated.add(arriving, covered) : arriving }],
    },
  };
};
