import { ActivityIndicator, StyleSheet, View } from 'react-native';

// The toolkit's spinner, drawn as it stands at the start of its turn.
const COLOUR = '#1976D2';

/**
 * The large spinner of a page waiting for its catalogue. `still` (a page out of view) draws it
 * with no animation at all: the toolkit's stopped spinner only pauses its animation, and a
 * browser then draws one more frame after every change on the page (each keystroke in the
 * search field of the page in view).
 */
export function WaitingSpinner({ still }: { still: boolean }) {
  if (!still) return <ActivityIndicator size="large" accessibilityLabel="Loading" />;
  return (
    <View
      role="progressbar"
      aria-label="Loading"
      aria-valuemin={0}
      aria-valuemax={1}
      style={styles.container}
    >
      <View style={styles.large}>
        <svg height="100%" viewBox="0 0 32 32" width="100%">
          <circle
            cx="16"
            cy="16"
            fill="none"
            r="14"
            strokeWidth="4"
            stroke={COLOUR}
            opacity={0.2}
          />
          <circle
            cx="16"
            cy="16"
            fill="none"
            r="14"
            strokeWidth="4"
            stroke={COLOUR}
            strokeDasharray={80}
            strokeDashoffset={60}
          />
        </svg>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  large: { width: 36, height: 36 },
});
