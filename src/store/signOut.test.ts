import { signOut } from './signOut';
import { thisStore } from './thisStore';

const replaceWithLogin = expect.objectContaining({
  type: 'REPLACE',
  payload: expect.objectContaining({ name: 'Login' }),
});

describe('signOut', () => {
  it('empties the profile and replaces the top screen of the app with Login', () => {
    const dispatch = jest.fn();
    thisStore.user = { businessName: 'Grace' };
    thisStore.navigation = { dispatch } as unknown as typeof thisStore.navigation;
    signOut();
    expect(thisStore.user).toEqual({});
    expect(dispatch).toHaveBeenCalledWith(replaceWithLogin);
  });

  it('replaces on the navigator it is given, leaving the app container alone', () => {
    const own = jest.fn();
    const container = jest.fn();
    thisStore.user = { businessName: 'Grace' };
    thisStore.navigation = { dispatch: container } as unknown as typeof thisStore.navigation;
    signOut({ dispatch: own });
    expect(thisStore.user).toEqual({});
    expect(own).toHaveBeenCalledWith(replaceWithLogin);
    expect(container).not.toHaveBeenCalled();
  });
});
