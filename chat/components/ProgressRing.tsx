/*
 * Draws upload progress as a circle of small bars, each placed at the top edge and rotated about
 * the centre, with colour alone telling done from remaining.
 */
import { StyleSheet, View } from 'react-native';

const segments = 24;

interface Props {
  fraction: number;
  size: number;
  color?: string;
  trackColor?: string;
}

/** A ring of short segments, the first `fraction` of them lit, clockwise from the top. */
export function ProgressRing({
  fraction,
  size,
  color = '#ffffff',
  trackColor = '#ffffff44',
}: Props) {
  // Clamping keeps the count between 0 and 24 for out-of-range fractions. For example 0.5 lights
  // 12 segments, 1.3 lights 24, and 0.02 gives 0.48, which rounds to none.
  const lit = Math.round(Math.min(1, Math.max(0, fraction)) * segments);
  const length = size * 0.18;
  // The floor of 2 keeps segments visible in small rings: size 36 gives 2.88, while size 20 would
  // give only 1.6.
  const thickness = Math.max(2, size * 0.08);
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
      accessibilityLabel="Uploading"
      testID="upload-progress"
    >
      {Array.from({ length: segments }, (_, i) => {
        // Segments stand 15 degrees apart, so index 0 is at the top and index 6, at 90 degrees, is
        // on the right.
        const angle = (i / segments) * 360;
        return (
          <View
            key={i}
            style={[
              styles.segment,
              {
                left: size / 2 - thickness / 2,
                top: 0,
                width: thickness,
                height: length,
                borderRadius: thickness / 2,
                backgroundColor: i < lit ? color : trackColor,
                // Turned about the ring's centre.
                transformOrigin: `${thickness / 2}px ${size / 2}px`,
                transform: [{ rotate: `${angle}deg` }],
              },
            ]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  segment: { position: 'absolute' },
});
