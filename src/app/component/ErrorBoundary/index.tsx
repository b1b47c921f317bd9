import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { Button } from '#/app/component/Button';
import { Text } from '#/app/component/Text';
import { log } from '#/app/log';
import { colors, spacing } from '#/app/theme';

export const ERROR_TEXT = 'Something went wrong';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the part in the log line, such as a tab's name. */
  name?: string;
  /** "Reload" starts the web page over instead of drawing the part again. */
  reloadPage?: boolean;
  testID?: string;
}

interface State {
  failed: boolean;
}

/** Catches a render error below it: a readable notice with "Reload" in place of a blank screen. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error(`A render error in ${this.props.name ?? 'the app'}: `, error, info.componentStack ?? '');
  }

  private reload = () => {
    // The page starts over, so nothing half-drawn stays behind; elsewhere the part is drawn afresh.
    if (this.props.reloadPage && Platform.OS === 'web' && globalThis.location) globalThis.location.reload();
    else this.setState({ failed: false });
  };

  render() {
    const testID = this.props.testID ?? 'error-boundary';
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.root} testID={testID} role="alert">
        <Text preset="heading" style={styles.text} testID={`${testID}-text`}>
          {ERROR_TEXT}
        </Text>
        <Button title="Reload" icon="refresh" variant="primary" onPress={this.reload} testID={`${testID}-reload`} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    gap: spacing.lg,
    backgroundColor: colors.background,
  },
  text: { textAlign: 'center' },
});
