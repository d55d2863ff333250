import { fontMaker } from './fontMaker';
import { Palette } from './Palette';

describe('fontMaker', () => {
  it.each([
    [{ weight: 'Bold', family: 'PT Sans' }, '700', 'normal'],
    [{ weight: 'Medium', family: 'Ubuntu' }, '600', 'normal'],
    [{ weight: 'Normal', family: 'PT Sans' }, '400', 'normal'],
    [{ weight: 'Bold', style: 'Italic', family: 'PT Sans' }, '700', 'italic'],
    [{ style: 'Italic', family: 'PT Sans' }, '400', 'italic'],
    [{ weight: 'Heavy', family: 'PT Sans' }, '400', 'normal'],
    [{ family: 'PT Sans' }, '400', 'normal'],
  ])('%j: the family, weight %s, slant %s', (options, weight, slant) => {
    expect(fontMaker(options)).toEqual({
      fontFamily: options.family,
      fontWeight: weight,
      fontStyle: slant,
    });
  });

  it('keeps the one purple among the numbered reds', () => {
    expect([Palette[400], Palette[500], Palette[600]]).toEqual(['#e2356f', '#6548C3', '#d90f4e']);
  });
});
