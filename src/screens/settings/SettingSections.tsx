import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import SwitchExample from './SwitchExample';
import { log } from '../../log';
import { palette } from '../../theme/palette';
import { colorDefault } from '../../theme/Theme';

/**
 * The five sections of the Settings & Update page. Each is a block of fixed height: a
 * title, one or two white bars and a note. The bars only present the options: the plain
 * ones take no touches, and the two switches keep their position in their own section
 * while the page is shown, for nothing else to read.
 */

interface SectionProps {
  height: number;
  title: string;
  note: string;
  testID: string;
  children: React.ReactNode;
}

function Section({ height, title, note, testID, children }: SectionProps) {
  return (
    <View style={[styles.section, { height }]} testID={testID}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
      <Text style={styles.note}>{note}</Text>
    </View>
  );
}

/** A bar that shows its title centred and does nothing on a tap. */
function PlainBar({ title }: { title: string }) {
  return (
    <View style={[styles.bar, styles.plainBar]} testID={`setting-bar-${title}`}>
      <Text style={styles.barTitle}>{title}</Text>
    </View>
  );
}

interface SwitchBarProps {
  title: string;
  switch1Value: boolean;
  toggleSwitch1: (value: boolean) => void;
  testID: string;
}

/** A bar with its title at the left and a switch at the right end. */
function SwitchBar({ title, switch1Value, toggleSwitch1, testID }: SwitchBarProps) {
  return (
    <View style={[styles.bar, styles.switchBar]} testID={`setting-bar-${title}`}>
      <Text style={[styles.barTitle, styles.switchTitle]}>{title}</Text>
      <SwitchExample
        switch1Value={switch1Value}
        toggleSwitch1={toggleSwitch1}
        accessibilityLabel={title}
        testID={testID}
      />
    </View>
  );
}

/** Plain bars, keyed by their titles. */
function plainBars(titles: readonly string[]) {
  return titles.map((title) => <PlainBar key={title} title={title} />);
}

export class UserInformationSection extends React.Component {
  override render() {
    return (
      <Section
        height={165}
        title="USER INFORMATION"
        note="Not loged in. Log in or Sign up now"
        testID="section-user-information"
      >
        {plainBars(['Login', 'Sign Up'])}
      </Section>
    );
  }
}

export class ManualUpdateSection extends React.Component {
  override render() {
    return (
      <Section height={110} title="MANUAL UPDATE" note="Last up date on..." testID="section-manual-update">
        {plainBars(['Update Inventory'])}
      </Section>
    );
  }
}

export class OfflineViewingSection extends React.Component {
  override render() {
    return (
      <Section
        height={125}
        title="OFFLINE VIEWING"
        note="Download All Images to the device. Use this option to enable offline viewing"
        testID="section-offline-viewing"
      >
        {plainBars(['Download All Images & Certificates'])}
      </Section>
    );
  }
}

interface SwitchState {
  switch1Value: boolean;
}

/** What sets one switch section apart from the other. */
interface SwitchSectionLook {
  height: number;
  title: string;
  note: string;
  barTitle: string;
  testID: string;
  switchTestID: string;
}

/**
 * A section with one bar holding a switch. The switch's position lives in the section
 * while the page is shown; moving it only redraws it and writes the new position.
 */
abstract class SwitchSection extends React.Component<object, SwitchState> {
  protected abstract readonly look: SwitchSectionLook;

  constructor(props: object) {
    super(props);
    this.state = { switch1Value: false };
  }

  toggleSwitch1 = (value: boolean) => {
    this.setState({ switch1Value: value });
    log('Switch 1 is: ' + value);
  };

  override render() {
    const { height, title, note, barTitle, testID, switchTestID } = this.look;
    return (
      <Section height={height} title={title} note={note} testID={testID}>
        <SwitchBar
          key={barTitle}
          title={barTitle}
          switch1Value={this.state.switch1Value}
          toggleSwitch1={this.toggleSwitch1}
          testID={switchTestID}
        />
      </Section>
    );
  }
}

export class StartupSection extends SwitchSection {
  protected readonly look = {
    height: 110,
    title: 'STARTUP',
    note: 'Refresh Inventory Database On Startup',
    barTitle: 'Automatic Downloads',
    testID: 'section-startup',
    switchTestID: 'switch-startup',
  };
}

export class PrivacySection extends SwitchSection {
  protected readonly look = {
    height: 150,
    title: 'PRIVACY',
    note: 'Hide Mirel Diamond signature, links, and trademarks when sharing diamonds',
    barTitle: 'Hide Signature & Links',
    testID: 'section-privacy',
    switchTestID: 'switch-privacy',
  };
}

const styles = StyleSheet.create({
  section: { backgroundColor: colorDefault.backgroundDefault },
  sectionTitle: {
    color: colorDefault.header,
    textAlign: 'left',
    fontSize: 13,
    marginTop: 15,
    marginBottom: 8,
    marginLeft: 15,
  },
  note: {
    color: colorDefault.header,
    textAlign: 'left',
    fontSize: 12,
    marginTop: 8,
    marginHorizontal: 15,
  },
  bar: { height: 40, backgroundColor: palette.surface, marginBottom: 1 },
  plainBar: { alignItems: 'center', justifyContent: 'center' },
  switchBar: { flexDirection: 'row', alignItems: 'center' },
  barTitle: { color: colorDefault.header, fontSize: 15 },
  switchTitle: { marginLeft: 15 },
});
