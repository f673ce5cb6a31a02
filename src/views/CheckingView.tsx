import { StyleSheet, Text, View } from 'react-native';

import { SpokesSpinner } from './SpokesSpinner';
import { StatusBar } from './StatusBar';
import { texts } from './texts';
import { colors, viewText } from './theme';

export function CheckingView() {
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <SpokesSpinner radius={10} color={colors.white} accessibilityLabel={texts.checking} />
      <View style={styles.gap} />
      <Text style={viewText}>{texts.checking}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.darkBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
});
