import { ActivityIndicator, Platform } from 'react-native';

/**
 * The large spinner of a page waiting for its catalogue. `still`: drawn, not turning (a page out
 * of view). Android hides a stopped indicator, so there it keeps turning.
 */
export function WaitingSpinner({ still }: { still: boolean }) {
  return (
    <ActivityIndicator
      size="large"
      accessibilityLabel="Loading"
      animating={!still || Platform.OS === 'android'}
      hidesWhenStopped={false}
    />
  );
}
