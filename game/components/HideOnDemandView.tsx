import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';

export interface HideOnDemandViewProps extends Omit<ViewProps, 'style'> {
  visible: boolean;
  /** Milliseconds of the fade. */
  duration?: number;
  /** A hidden view draws nothing at all. */
  unmountOnHide?: boolean;
  /** False makes every fade instant. */
  animate?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

const useNativeDriver = Platform.OS !== 'web';

/** A container that fades in and out; touchable and on top only while visible. */
export function HideOnDemandView({
  visible,
  duration = 300,
  unmountOnHide = false,
  animate = true,
  style,
  children,
  ...rest
}: HideOnDemandViewProps) {
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const target = visible ? 1 : 0;
    if (!animate || duration === 0) {
      opacity.stopAnimation();
      opacity.setValue(target);
      return;
    }
    const fade = Animated.timing(opacity, { toValue: target, duration, useNativeDriver });
    fade.start();
    return () => fade.stop();
  }, [visible, animate, duration, opacity]);

  if (unmountOnHide && !visible) return null;
  return (
    <Animated.View
      {...rest}
      style={[
        style,
        { opacity, zIndex: visible ? 1 : 0, pointerEvents: visible ? 'auto' : 'none' },
      ]}
    >
      {children}
    </Animated.View>
  );
}
