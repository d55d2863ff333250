import { fontMaker } from './fontMaker';
import { Palette } from './Palette';

describe('fontMaker', () => {
  it.each([
    [{ weight: 'Bold', family: 'PT Sans' }, 'PT Sans-Bold', '700', 'normal'],
    [{ weight: 'Medium', family: 'Ubuntu' }, 'Ubuntu-Medium', '600', 'normal'],
    [{ weight: 'Normal', family: 'PT Sans' }, 'PT Sans-Normal', '400', 'normal'],
    [{ weight: 'Bold', style: 'Italic', family: 'PT Sans' }, 'PT Sans-BoldItalic', '700', 'italic'],
    [{ style: 'Italic', family: 'PT Sans' }, 'PT Sans-Italic', '400', 'italic'],
    [{ weight: 'Heavy', family: 'PT Sans' }, 'PT Sans', '400', 'normal'],
    [{ family: 'PT Sans' }, 'PT Sans', '400', 'normal'],
  ])('%j: Android face %s; elsewhere weight %s, slant %s', (options, face, weight, slant) => {
    expect(fontMaker(options, 'android')).toEqual({ fontFamily: face });
    expect(fontMaker(options, 'ios')).toEqual({
      fontFamily: options.family,
      fontWeight: weight,
      fontStyle: slant,
    });
  });

  it('keeps the one purple among the numbered reds', () => {
    expect([Palette[400], Palette[500], Palette[600]]).toEqual(['#e2356f', '#6548C3', '#d90f4e']);
  });
});
