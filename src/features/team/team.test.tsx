import { screen, userEvent, waitFor } from '@testing-library/react-native';
import { thisStore } from '@/store/thisStore';
import { AccountTab } from '@/test/accountTab';
import { recordAlerts } from '@/test/alerts';
import { installFakeService, type FakeService } from '@/test/fakeService';
import { sampleMerchant } from '@/test/fixtures';
import { renderInStack } from '@/test/render';
import { NamedPage } from '@/test/stubs';
import { ActivityScreen } from './ActivityScreen';
import { TeamScreen } from './TeamScreen';

jest.mock('@/platform/appVersion', () => ({ appVersionText: () => null }));

const OWNER = {
  id: 'owner',
  firstName: 'Grace Pharmacy',
  lastName: 'Obi',
  mobile: '+2348011111111',
  role: 'owner',
  status: 'active',
  lastSeenAt: null,
};
const member = (status: string, lastSeenAt: string | null = '2026-03-05T09:05:00.000Z') => ({
  id: '7',
  firstName: 'Bola',
  lastName: 'Ade',
  mobile: '+2349011111111',
  role: 'cashier',
  status,
  lastSeenAt,
});

const ALL_ROWS = [
  'Company Information',
  'Password Settings',
  'Team',
  'Activity',
  'Banks',
  'Statements',
  'Delete account',
  'Help',
  'Logout',
];

let service: FakeService;
let alerts: ReturnType<typeof recordAlerts>;

beforeEach(() => {
  service = installFakeService();
  alerts = recordAlerts();
  thisStore.user = sampleMerchant();
});
afterEach(() => service.restore());

function teamReply(members: object[]) {
  return { body: { success: true, message: 'OK', data: { members } } };
}

describe('the Account menu by role', () => {
  const routes = ['Team', 'Activity', 'PasswordSettings', 'Help', 'Banks', 'Login'].map((name) => ({
    name,
    component: NamedPage,
  }));

  it.each([
    [
      'an owner has the whole menu, with the team after the password',
      undefined,
      [
        'Company Information',
        'Password Settings',
        'Team',
        'Activity',
        'Banks',
        'Statements',
        'Delete account',
        'Help',
        'Logout',
      ],
    ],
    [
      'a cashier has help, the own password and Logout',
      'cashier',
      ['Password Settings', 'Help', 'Logout'],
    ],
  ])('%s', async (_case, role, labels) => {
    thisStore.user = sampleMerchant({ role });
    renderInStack([{ name: 'Main', component: AccountTab }, ...routes]);
    await screen.findByRole('button', { name: 'Logout' });
    const shown = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => ALL_ROWS.includes(label));
    expect(shown).toEqual(labels);
  });

  it("the owner's Team row opens the team", async () => {
    renderInStack([{ name: 'Main', component: AccountTab }, ...routes]);
    await userEvent.press(await screen.findByRole('button', { name: 'Team' }));
    expect(await screen.findByText('Team page')).toBeOnTheScreen();
  });
});

describe('the team', () => {
  const renderTeam = () => renderInStack([{ name: 'Team', component: TeamScreen }]);

  it.each([
    ['active, seen', member('active'), 'Cashier · Active · last seen Thu, 5 Mar 2026 10:05 WAT'],
    ['invited, never seen', member('invited', null), 'Cashier · Invited · not seen yet'],
    ['paused', member('suspended'), 'Cashier · Paused · last seen Thu, 5 Mar 2026 10:05 WAT'],
  ])('lists the owner and a member %s', async (_case, listed, line) => {
    service.on('GET /merchant/team', teamReply([OWNER, listed]));
    renderTeam();
    expect(await screen.findByText('Bola Ade')).toBeOnTheScreen();
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByText('Owner')).toBeOnTheScreen();
  });

  it('says when the team could not be loaded, and "Try again" asks again', async () => {
    let reply: object = { status: 500, body: { message: 'Something went wrong' } };
    service.on('GET /merchant/team', () => reply);
    renderTeam();
    await userEvent.press(await screen.findByRole('button', { name: 'Try again' }));
    expect(screen.getByText('The team could not be loaded.')).toBeOnTheScreen();
    reply = teamReply([OWNER, member('active')]);
    await userEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Bola Ade')).toBeOnTheScreen();
    expect(screen.queryByText('The team could not be loaded.')).toBeNull();
  });

  it('invites a cashier by name and phone, then lists them', async () => {
    let members: object[] = [OWNER];
    service.on('GET /merchant/team', () => teamReply(members));
    service.on('POST /merchant/team', () => {
      members = [OWNER, member('invited', null)];
      return { status: 201, body: { success: true, message: 'sent', data: {} } };
    });
    renderTeam();
    await screen.findByText('Owner');
    await userEvent.type(screen.getByLabelText('First name'), 'Bola');
    await userEvent.type(screen.getByLabelText('Last name'), 'Ade');
    await userEvent.type(screen.getByLabelText('Phone number'), '09011111111');
    await userEvent.press(screen.getByRole('button', { name: 'Invite a cashier' }));
    expect(await screen.findByText('Cashier · Invited · not seen yet')).toBeOnTheScreen();
    expect(service.requestsTo('POST /merchant/team')[0]!.body).toEqual({
      firstName: 'Bola',
      lastName: 'Ade',
      mobile: '09011111111',
      role: 'cashier',
    });
    expect(alerts.last('Invitation sent').message).toBe(
      'Bola will get a code by text message to join your team',
    );
  });

  it("says the service's reason when an invitation is refused", async () => {
    service.on('GET /merchant/team', teamReply([OWNER]));
    service.on('POST /merchant/team', {
      status: 409,
      body: { success: false, message: 'This number already belongs to a team member' },
    });
    renderTeam();
    await screen.findByText('Owner');
    await userEvent.type(screen.getByLabelText('First name'), 'Bola');
    await userEvent.type(screen.getByLabelText('Phone number'), '09011111111');
    await userEvent.press(screen.getByRole('button', { name: 'Invite a cashier' }));
    await waitFor(() =>
      expect(alerts.last('Invitation not sent').message).toBe(
        'This number already belongs to a team member',
      ),
    );
  });

  it.each([
    ['Suspend', 'active', 'Suspend Bola Ade?', 'suspended'],
    ['Remove', 'active', 'Remove Bola Ade?', 'removed'],
    ['Remove', 'suspended', 'Remove Bola Ade?', 'removed'],
  ])(
    '%s a member who is %s asks first, and changes nothing on Cancel',
    async (action, status, title, sent) => {
      service.on('GET /merchant/team', teamReply([OWNER, member(status)]));
      service.on('PUT /merchant/team/7', { body: { success: true, message: 'OK', data: {} } });
      renderTeam();
      await userEvent.press(await screen.findByRole('button', { name: action }));
      alerts.press(title, 'Cancel');
      expect(service.requestsTo('PUT /merchant/team/7')).toHaveLength(0);
      alerts.press(title, action);
      await waitFor(() => expect(service.requestsTo('PUT /merchant/team/7')).toHaveLength(1));
      expect(service.requestsTo('PUT /merchant/team/7')[0]!.body).toEqual({ status: sent });
    },
  );

  it('lets a paused member back in without asking', async () => {
    service.on('GET /merchant/team', teamReply([OWNER, member('suspended')]));
    service.on('PUT /merchant/team/7', { body: { success: true, message: 'OK', data: {} } });
    renderTeam();
    await userEvent.press(await screen.findByRole('button', { name: 'Let back in' }));
    await waitFor(() =>
      expect(service.requestsTo('PUT /merchant/team/7')[0]?.body).toEqual({ status: 'active' }),
    );
    expect(screen.queryByRole('button', { name: 'Suspend' })).toBeNull();
  });
});

describe('the activity', () => {
  it('lists who did what, when and from which device', async () => {
    service.on('GET /merchant/activity', {
      body: {
        success: true,
        message: 'OK',
        data: {
          activity: [
            {
              id: 2,
              who: 'Bola Ade',
              kind: 'sign-in',
              detail: 'Signed in',
              device: 'Counter tablet',
              date: '2026-03-05T09:05:00.000Z',
            },
          ],
        },
      },
    });
    renderInStack([{ name: 'Activity', component: ActivityScreen }]);
    expect(await screen.findByText('Bola Ade: Signed in')).toBeOnTheScreen();
    expect(screen.getByText('Thu, 5 Mar 2026 10:05 WAT · Counter tablet')).toBeOnTheScreen();
  });

  it('says so when nothing is recorded', async () => {
    service.on('GET /merchant/activity', {
      body: { success: true, message: 'OK', data: { activity: [] } },
    });
    renderInStack([{ name: 'Activity', component: ActivityScreen }]);
    expect(await screen.findByText('Nothing recorded yet.')).toBeOnTheScreen();
  });
});
