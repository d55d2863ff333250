import AsyncStorage from '@react-native-async-storage/async-storage';

/** Plain key-value storage for values that are not secret. */
export const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  multiSet: (pairs: [string, string][]) => AsyncStorage.multiSet(pairs),
};
