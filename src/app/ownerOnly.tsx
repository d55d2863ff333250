import { useEffect, useState, type ComponentType } from 'react';
import { observer } from 'mobx-react-lite';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { readMerchant } from '@/store/persisted';
import { isProfileLoaded, thisStore } from '@/store/thisStore';

type Role = string | null;

/**
 * The role signed in: the profile's once it is loaded, the stored sign-in's before
 * that (an address opened on its own, a reload). Undefined while it is read.
 */
function useRole(): Role | undefined {
  const loaded = isProfileLoaded(thisStore.user);
  const [stored, setStored] = useState<Role | undefined>(undefined);
  useEffect(() => {
    if (loaded) return undefined;
    let live = true;
    void readMerchant().then((merchant) => {
      if (live) setStored(merchant?.role ?? null);
    });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded ? (thisStore.user.role ?? null) : stored;
}

/**
 * A screen of the owner's: a cashier who opens its address (typed, kept, or Back)
 * lands on Home instead, and sees nothing of it first. `cashierMay` lets a cashier
 * through for some params (a credit's details, not a withdrawal's).
 */
export function ownerOnly<
  P extends {
    navigation: StackNavigationProp<ParamListBase>;
    route: RouteProp<ParamListBase>;
  },
>(Screen: ComponentType<P>, cashierMay: (params: unknown) => boolean = () => false) {
  const OwnerOnly = observer(function OwnerOnly(props: P) {
    const role = useRole();
    const refused = role === 'cashier' && !cashierMay(props.route.params);
    const { navigation } = props;
    useEffect(() => {
      if (refused)
        navigation.reset({ index: 0, routes: [{ name: 'Main', params: { screen: 'Home' } }] });
    }, [refused, navigation]);
    if (role === undefined || refused) return null;
    return <Screen {...props} />;
  });
  return OwnerOnly;
}

/** A cashier opens a credit's details, never a withdrawal's. */
export const creditsOnly = (params: unknown) =>
  (params as { kind?: unknown } | undefined)?.kind === 'credit';
