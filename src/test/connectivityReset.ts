import { resetReachForTests } from '@/store/connectivity';

// A request that could not connect leaves the service out of reach: not for the next test.
afterEach(() => resetReachForTests());
