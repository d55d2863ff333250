import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { CompanyInformation } from '@/screens/account/CompanyInformation';
import { navigationRef } from '@/store/navigationRef';
import { thisStore } from '@/store/thisStore';
import { AccountTab } from './accountTab';
import { recordAlerts } from './alerts';
import { installFakeService, type FakeService } from './fakeService';
import { sampleMerchant } from './fixtures';
import { renderInStack } from './render';
import { NamedPage } from './stubs';

let service: FakeService;
let alert: jest.SpyInstance;

/** A fresh fake service, alert recorder and sample profile around each test of the file. */
export function companyTestBed() {
  beforeEach(() => {
    jest.clearAllMocks();
    thisStore.user = sampleMerchant();
    service = installFakeService();
    recordAlerts();
    alert = jest.mocked(Alert.alert);
  });
  afterEach(() => {
    service.restore();
    jest.restoreAllMocks();
  });
  return {
    get service() {
      return service;
    },
    get alert() {
      return alert;
    },
  };
}

export const saveButton = () => screen.getByRole('button', { name: 'Save' });

/** Opens the company form over the account menu, as the menu's row does. */
export async function openCompanyForm() {
  const view = renderInStack([
    { name: 'Main', component: AccountTab },
    { name: 'CompanyInformation', component: CompanyInformation },
    { name: 'Login', component: NamedPage },
  ]);
  await screen.findByText('Grace Pharmacy Obi');
  await act(async () => navigationRef.navigate('CompanyInformation'));
  await screen.findByRole('heading', { name: 'Company Information' });
  await waitFor(() => expect(saveButton()).toBeEnabled());
  return view;
}
