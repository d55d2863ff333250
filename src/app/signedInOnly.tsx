import { useEffect, useState, type ComponentType } from 'react';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { isSessionStored, sessionEndCount } from '@/store/persisted';

/**
 * A screen of the signed-in area that shows only for the sign-in it opened with. The
 * browser's Back and Forward restore earlier pages as they were, also the signed-in
 * ones after a sign-out: those give way to Login before anything of them runs.
 */
export function signedInOnly<P extends { navigation: StackNavigationProp<ParamListBase> }>(
  Screen: ComponentType<P>,
) {
  function SignedInOnly(props: P) {
    const [openedWith] = useState(() =>
      isSessionStored() === false ? undefined : sessionEndCount(),
    );
    // A sign-in that ends under an open screen has its own alert and leaves by it.
    const isGone = openedWith === undefined || openedWith !== sessionEndCount();
    const { navigation } = props;
    useEffect(() => {
      // The root stack's own screens: their stack is the root stack.
      const leaveForLogin = () => navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
      if (isGone) {
        leaveForLogin();
        return undefined;
      }
      return navigation.addListener('focus', () => {
        if (openedWith !== sessionEndCount()) leaveForLogin();
      });
    }, [isGone, navigation, openedWith]);
    return isGone ? null : <Screen {...props} />;
  }
  return SignedInOnly;
}
