import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import { stackRouteNames } from '@/test/render';
import { companyTestBed, openCompanyForm as openForm, saveButton } from '@/test/companyScreen';

const bed = companyTestBed();

const field = (title: string) => screen.getByLabelText(title);

const TITLES = {
  companyName: 'Company name/Pharmacy/Hospital/Chemist',
  officeAddress: 'Office Address',
  email: 'Email Address',
  phone: 'Phone Number',
};

/** Types a new value and leaves the field. */
async function retype(user: ReturnType<typeof userEvent.setup>, title: string, text: string) {
  await user.clear(field(title));
  if (text) await user.type(field(title), text);
}

describe('CompanyInformation form', () => {
  it('opens with the profile values, no message and "Save" enabled', async () => {
    await openForm();
    expect(field(TITLES.companyName)).toHaveDisplayValue('Grace Pharmacy');
    expect(field(TITLES.officeAddress)).toHaveDisplayValue('12 Marina Road, Lagos');
    expect(field(TITLES.email)).toHaveDisplayValue('grace@pharmacy.ng');
    expect(field(TITLES.phone)).toHaveDisplayValue('+2348012345678');
    expect(screen.queryByText(/^Please/)).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  it.each([
    [TITLES.companyName, '', 'Please enter the name of your company/business'],
    [TITLES.officeAddress, '', 'Please enter the address of your company/business'],
    [TITLES.email, '', 'Please enter your email address'],
    [TITLES.email, 'grace@pharmacy', 'Please enter a valid email address'],
    [TITLES.phone, '', 'Please enter a phone number'],
    [TITLES.phone, '080123456789x', 'Please enter a valid phone number'],
    [TITLES.phone, '080123456', 'Please enter a valid phone number'],
    [TITLES.phone, '0801234567', 'Please enter a valid phone number'],
  ])('%s = "%s" shows "%s" once left and disables "Save"', async (title, text, message) => {
    await openForm();
    // Changed but not yet left: judged, but no message.
    fireEvent.changeText(field(title), text);
    await waitFor(() => expect(saveButton()).toBeDisabled());
    expect(screen.queryByText(message)).toBeNull();

    fireEvent(field(title), 'blur');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(saveButton()).toBeDisabled();
  });

  it.each(['08012345678', '+2348012345678', '0801 234 5678', '(0801) 234-5678'])(
    'accepts the phone number %s',
    async (phone) => {
      const user = userEvent.setup();
      await openForm();
      await retype(user, TITLES.phone, phone);
      await waitFor(() => expect(saveButton()).toBeEnabled());
      expect(screen.queryByText('Please enter a valid phone number')).toBeNull();
    },
  );
});

describe('saveCompanyInformation', () => {
  it('Next moves on, the multi-line address keeps Enter for new lines, and Go on the phone saves', async () => {
    bed.service.on('PUT /merchant', { status: 200, body: { data: { merchant: {} } } });
    await openForm();
    const keys = Object.values(TITLES).map((title) => field(title).props.returnKeyType);
    expect(keys).toEqual(['next', undefined, 'next', 'go']);
    await act(async () => fireEvent(field(TITLES.phone), 'submitEditing'));
    expect(await screen.findByText('Success')).toBeOnTheScreen();
    expect(bed.service.requestsTo('PUT /merchant')).toHaveLength(1);
  });

  it('sends the values as typed (the phone as sign-up sends it), copies them into the profile and leads to the menu', async () => {
    const user = userEvent.setup();
    bed.service.on('PUT /merchant', {
      status: 200,
      body: { data: { merchant: {} }, message: 'Profile updated' },
    });
    await openForm();
    await retype(user, TITLES.companyName, 'Mercy Chemists');
    await retype(user, TITLES.officeAddress, '4 Ring Road, Ibadan');
    await retype(user, TITLES.email, 'mercy@chemists.ng');
    await retype(user, TITLES.phone, '0809 876-5432');
    await waitFor(() => expect(saveButton()).toBeEnabled());
    await user.press(saveButton());

    expect(await screen.findByText('Success')).toBeOnTheScreen();
    expect(screen.getByText('Profile updated successfully.')).toBeOnTheScreen();
    expect(bed.service.requestsTo('PUT /merchant').map((r) => r.body)).toEqual([
      {
        companyName: 'Mercy Chemists',
        officeAddress: '4 Ring Road, Ibadan',
        email: 'mercy@chemists.ng',
        phone: '+2348098765432',
      },
    ]);
    expect(thisStore.user).toMatchObject({
      businessName: 'Mercy Chemists',
      address: '4 Ring Road, Ibadan',
      email: 'mercy@chemists.ng',
      mobile: '+2348098765432',
      lastName: 'Obi',
    });

    await user.press(screen.getByRole('button', { name: 'Okay' }));
    expect(await screen.findByText('Mercy Chemists Obi')).toBeOnTheScreen();
    expect(stackRouteNames()).toEqual(['Main']);
  });

  it.each([
    [
      'a refusal',
      { status: 400, body: { message: 'Email already in use' } },
      'Email already in use',
    ],
    [
      'a refusal without a reason',
      { status: 500, text: 'Internal error' },
      'Profile updating was not successful',
    ],
    ['no connection', 'network-error' as const, 'Profile updating was not successful'],
  ])(
    'after %s shows the failure dialog with the reason and keeps the form and the profile',
    async (_label, reply, reason) => {
      const user = userEvent.setup();
      bed.service.on('PUT /merchant', reply);
      await openForm();
      await retype(user, TITLES.companyName, 'Mercy Chemists');
      await waitFor(() => expect(saveButton()).toBeEnabled());
      await user.press(saveButton());

      expect(await screen.findByText('Operation was not successful')).toBeOnTheScreen();
      expect(screen.getByText(reason)).toBeOnTheScreen();
      expect(thisStore.user.businessName).toBe('Grace Pharmacy');

      await user.press(screen.getByRole('button', { name: 'Okay' }));
      await waitFor(() => expect(screen.queryByText(reason)).not.toBeOnTheScreen());
      expect(stackRouteNames()).toEqual(['Main', 'CompanyInformation']);
      expect(field(TITLES.companyName)).toHaveDisplayValue('Mercy Chemists');
      expect(saveButton()).toBeEnabled();
    },
  );
});
