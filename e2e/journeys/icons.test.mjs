import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { journey, screenshot } from '../harness.mjs';

const drawings = JSON.parse(
  readFileSync(new URL('../../src/components/iconDrawings.json', import.meta.url), 'utf8'),
);

/**
 * Each tab's icons as drawn (the tab draws its active and its inactive icon, and shows
 * one): the outline, whether it is hidden from assistive technology, shown, its box.
 */
function tabIcons(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].map((tab) =>
      [...tab.querySelectorAll('svg')].map((svg) => {
        const box = svg.getBoundingClientRect();
        let opacity = 1;
        for (let el = svg; el && el !== tab; el = el.parentElement) {
          opacity *= Number(getComputedStyle(el).opacity);
        }
        return {
          shown: opacity > 0,
          tab: tab.getAttribute('aria-label') ?? tab.textContent,
          selected: tab.getAttribute('aria-selected') === 'true',
          d: svg.querySelector('path')?.getAttribute('d'),
          hidden: svg.getAttribute('aria-hidden') === 'true',
          fill: getComputedStyle(svg).fill,
          width: box.width,
          height: box.height,
        };
      }),
    ),
  );
}

journey(
  "the tab bar's icons are the app's glyphs, drawn without a font",
  async ({ page }) => {
    await page.getByRole('tab', { name: /Home/ }).waitFor();
    const tabs = await tabIcons(page);
    const glyphOf = { Home: 'home-lg-alt', Transaction: 'calculator', Account: 'cog' };
    assert.equal(tabs.length, 3);
    for (const icons of tabs) {
      const name = Object.keys(glyphOf).find((tab) => icons[0]?.tab.startsWith(tab));
      assert.ok(name, `a tab named ${icons[0]?.tab}`);
      assert.equal(icons.filter((icon) => icon.shown).length, 1, `one icon shown in ${name}`);
      for (const icon of icons) {
        assert.equal(icon.d, drawings.icons[glyphOf[name]].d, `${name}'s glyph`);
        // Decoration: the tab's own label names it.
        assert.ok(icon.hidden, `${name}'s icon is hidden from assistive technology`);
        assert.ok(icon.width > 10 && icon.height > 10, `${name}'s icon has its size`);
      }
    }
    // The selected tab shows its icon in the active tint, the others in the inactive one.
    const shown = tabs.map((icons) => icons.find((icon) => icon.shown));
    const selected = shown.filter((icon) => icon.selected);
    assert.equal(selected.length, 1);
    for (const other of shown.filter((icon) => !icon.selected)) {
      assert.notEqual(other.fill, selected[0].fill);
    }
    // Nothing was fetched nor declared to draw them.
    const iconFace = await page.evaluate(() => ({
      fetched: performance
        .getEntriesByType('resource')
        .filter((entry) => /FontAwesome/i.test(entry.name))
        .map((entry) => entry.name),
      declared: [...document.fonts].filter((face) => /FontAwesome/i.test(face.family)).length,
    }));
    assert.deepEqual(iconFace, { fetched: [], declared: 0 });
    await screenshot(page, 'icons-tab-bar');
  },
  { signedIn: true },
);
