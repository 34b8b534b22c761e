import React from 'react';
import { StyleSheet, Switch, View } from 'react-native';

import { holdGlobal } from '../../navigation/globals';

export interface SwitchExampleProps {
  /** The position to show. */
  switch1Value: boolean;
  /** Called with the new position when the user moves the switch. */
  toggleSwitch1: (value: boolean) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/** One platform switch at the right end of its place; its section keeps the position. */
export default class SwitchExample extends React.Component<SwitchExampleProps> {
  override render() {
    const { switch1Value, toggleSwitch1, accessibilityLabel, testID } = this.props;
    return (
      <View style={styles.holder}>
        <Switch
          value={switch1Value}
          onValueChange={toggleSwitch1}
          accessibilityLabel={accessibilityLabel}
          testID={testID}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  holder: { flex: 1, alignItems: 'flex-end', marginRight: 15 },
});

holdGlobal('SwitchExample', SwitchExample);
