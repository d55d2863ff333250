import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { reportCaughtError } from '@/platform/crashReports';
import { log } from '@/platform/log';
import { Metrics, hp } from '@/theme/Metrics';
import { Colors } from '@/theme/Palette';
import { boldText } from '@/theme/styles';
import { BaseText } from './BaseText';
import { PrimaryButton } from './PrimaryButton';

export interface ErrorBoundaryProps {
  /** Names the boundary in the log. */
  where: string;
  children: ReactNode;
}

interface State {
  hasFailed: boolean;
}

/**
 * Catches what a tree throws while drawing and shows a calm page with "Try again"
 * in its place, instead of a blank screen or a closed app. React drops the failed
 * tree, so trying again mounts it afresh, with new state.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { hasFailed: false };

  static getDerivedStateFromError(): State {
    return { hasFailed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    // The kind of error and the component that threw, never the message: a message can
    // quote what was being read (a stored record with its token, a name, a number).
    const kind = error instanceof Error ? error.name : typeof error;
    log(`ErrorBoundary.${this.props.where}`, `${kind}${firstComponent(info.componentStack)}`);
    reportCaughtError(error, { where: this.props.where, componentStack: info.componentStack });
  }

  private tryAgain = () => this.setState({ hasFailed: false });

  render() {
    if (this.state.hasFailed) return <FailedPage onTryAgain={this.tryAgain} />;
    return this.props.children;
  }
}

/** " in Home" from React's component stack, or nothing. */
function firstComponent(stack: string | null | undefined): string {
  const name = stack?.match(/^\s*(?:at |in )?([A-Z][\w$.]*)/m)?.[1];
  return name ? ` in ${name}` : '';
}

function FailedPage({ onTryAgain }: { onTryAgain: () => void }) {
  return (
    <View style={styles.page}>
      <BaseText role="heading" style={styles.title}>
        Something went wrong
      </BaseText>
      <PrimaryButton label="Try again" onPress={onTryAgain} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: Colors.white,
    justifyContent: 'center',
    paddingHorizontal: Metrics.contentPadding,
  },
  title: { ...boldText, fontSize: 18, color: Colors.black, textAlign: 'center' },
  button: { marginTop: hp(3), alignSelf: 'stretch' },
});
