// The segmented control takes the test ids of its segments, though its own types leave
// them out. On Android a segment is also announced by its test id.
import '@react-native-segmented-control/segmented-control';
import type { HostInstance } from 'react-native';

declare module '@react-native-segmented-control/segmented-control' {
  interface SegmentedControlProps {
    /** The segments' test ids, in the order of `values`. */
    testIDS?: readonly string[];
  }
}

// The control's types (2.5.7, the newest release there is for this SDK) build its class from
// React Native's `NativeMethods`, a type React Native's own types no longer have: a native
// view's methods are now those of `HostInstance`. Without the name the class is no
// component at all to the type checker. Naming it again gives the control the type its
// declaration means; the props it declares are checked as they are.
declare module 'react-native' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface NativeMethods extends HostInstance {}
}
