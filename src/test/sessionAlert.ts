import { resetSessionAlertForTests } from '@/store/sessionEnded';

// The sign-in alert shows once until its button is pressed; a test that leaves it open
// must not keep it from the next.
afterEach(() => resetSessionAlertForTests());
