// Stand-ins for the routes a screen under test navigates to.
import { View } from 'react-native';
import { AppText } from '@/components/AppText';

/** A route that only says which it is: "Login screen". */
export function stub(name: string) {
  return function Stub() {
    return (
      <View>
        <AppText>{`${name} screen`}</AppText>
      </View>
    );
  };
}

/** Stub routes for the given names, for a test stack. */
export function stubRoutes(...names: string[]) {
  return names.map((name) => ({ name, component: stub(name) }));
}

/** A route that says its own name: "Login page". */
export function NamedPage({ route }: { route: { name: string } }) {
  return (
    <View>
      <AppText>{`${route.name} page`}</AppText>
    </View>
  );
}
