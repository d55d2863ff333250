import { grownBar } from './TabBar';

it('keeps the kit’s bar on iOS, which shows the labels in its large content viewer', () => {
  expect(grownBar(2, 34)).toBeUndefined();
});
