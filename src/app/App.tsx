import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ErrorBoundary } from '@/components/ErrorBoundary';
import { AlertHost } from '@/platform/alert';
import { GestureRoot } from './GestureRoot';
import { KeyboardRoot } from './KeyboardRoot';
import { SignedInApp } from './SignedInApp';
import { startMetrics } from './startMetrics';
import { useAppStart } from './useAppStart';

// Phones: one stack for the whole app, so every step keeps the system's own transitions.
export default function App() {
  useAppStart();
  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={startMetrics()}>
        <KeyboardRoot>
          {/* Trying again mounts the navigation afresh, so start-up decides once more. */}
          <ErrorBoundary where="App">
            <SignedInApp />
          </ErrorBoundary>
          <AlertHost />
        </KeyboardRoot>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
