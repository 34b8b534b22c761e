// The segmented control takes the test ids of its segments, though its own types leave
// them out. On Android a segment is also announced by its test id.
import '@react-native-segmented-control/segmented-control';

declare module '@react-native-segmented-control/segmented-control' {
  interface SegmentedControlProps {
    /** The segments' test ids, in the order of `values`. */
    testIDS?: readonly string[];
  }
}
