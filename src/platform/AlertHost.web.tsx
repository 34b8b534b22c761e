/*
 * Mirrors the list of pending alerts kept by `alert.web` into React state and renders its first
 * entry as a centred box. Data runs in a circle: the subscription delivers a list, a press goes
 * back through `pressAlertButton` with the alert's id, and the box changes once another list is
 * delivered. The component itself takes no alert off the list.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressAlertButton, subscribeToAlerts, type PendingAlert } from './alert.web';
import { palette } from '../theme/palette';

interface State {
  alerts: readonly PendingAlert[];
}

/**
 * Draws the oldest pending alert over the whole app. Touching the backdrop does
 * nothing: only a button closes an alert.
 */
export default class AlertHost extends React.Component<object, State> {
  override state: State = { alerts: [] };
  private unsubscribe?: () => void;

  override componentDidMount() {
    // Subscribing waits for the mount because `setState` has no effect on a component that is not
    // mounted yet.
    this.unsubscribe = subscribeToAlerts((alerts) => this.setState({ alerts }));
  }

  override componentWillUnmount() {
    // The optional call covers an unmount with no subscription held.
    this.unsubscribe?.();
  }

  override render() {
    // With alerts A and B in the list, A is drawn; when a later list holds B alone, B takes its
    // place. An empty list gives undefined here.
    const alert = this.state.alerts[0];
    if (!alert) return null;
    return (
      <View style={styles.backdrop} testID="alert-backdrop">
        <View style={styles.box} accessibilityRole="alert" testID="alert">
          <Text style={styles.title} testID="alert-title">
            {alert.title}
          </Text>
          <Text style={styles.message} testID="alert-message">
            {alert.message}
          </Text>
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                testID={`alert-button-${button.text}`}
                onPress={() => pressAlertButton(alert.id, button)}
                style={styles.button}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    );
  }
}

/**
 * The backdrop fills its parent, so the host covers only as much as the view it is mounted in.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.alertScrim,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  box: { width: 270, borderRadius: 14, backgroundColor: palette.alertBox, overflow: 'hidden' },
  title: { fontSize: 17, fontWeight: '600', textAlign: 'center', marginTop: 19, marginHorizontal: 16 },
  message: { fontSize: 13, textAlign: 'center', marginTop: 4, marginBottom: 19, marginHorizontal: 16 },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.alertRule },
  button: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 17, color: palette.alertAction },
});
