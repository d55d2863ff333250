import { Suspense, lazy, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { Palette, Colors } from '@/theme/Palette';

type Loader<P> = () => Promise<ComponentType<P>>;

/**
 * A screen loaded on first use: the web export bundles each into a chunk of its own,
 * so the first paint does not wait for every screen's code. `preload` starts the
 * download early; a screen already loaded is drawn at once, without suspending.
 */
export function lazyScreen<P extends object>(load: Loader<P>) {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = () =>
    (pending ??= load().then((component) => {
      loaded = component;
      return { default: component };
    }));
  const Lazy = lazy(preload);
  function Screen(props: P) {
    // Fixed at mount: switching between the two trees later would remount the screen.
    const [Loaded] = useState(() => loaded);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense
        fallback={
          <View style={{ flex: 1, backgroundColor: Colors.white, justifyContent: 'center' }}>
            <ActivityIndicator color={Palette[500]} accessibilityLabel="Loading" />
          </View>
        }
      >
        <Lazy {...props} />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
