/*
 * Mounts the icon component once for each entry of `ICONS` and compares the SVG with the table, so
 * an added icon is covered without a new test.
 */
import { describe, expect, it } from 'vitest';
import { widgetHarness } from '../../../test/widget';
import { ICONS, MIcon, type IconName } from './index';

const widget = widgetHarness();

describe('mIcon', () => {
  it.each(Object.keys(ICONS) as IconName[])('draws %s in the text colour, hidden from screen readers', async (name) => {
    const w = await widget.mountWidget(MIcon, { props: { name, size: 18 } });
    const svg = w.find('svg');
    expect(svg.attributes()).toMatchObject({ stroke: 'currentColor', 'aria-hidden': 'true', width: '18', height: '18' });
    // One element per shape: `search` lists a circle and a path, so two elements must be drawn.
    expect(w.findAll('path, circle')).toHaveLength(ICONS[name].shapes.length);
  });

  it('names itself when it carries a label', async () => {
    const svg = (await widget.mountWidget(MIcon, { props: { name: 'share', label: '分享' } })).find('svg');
    expect(svg.attributes('role')).toBe('img');
    expect(svg.attributes('aria-label')).toBe('分享');
    expect(svg.attributes('aria-hidden')).toBeUndefined();
  });
});
