import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { ICONS, MIcon, type IconName } from './index';

describe('mIcon', () => {
  it.each(Object.keys(ICONS) as IconName[])('draws %s in the text colour, hidden from screen readers', (name) => {
    const w = mount(MIcon, { props: { name, size: 18 } });
    const svg = w.find('svg');
    expect(svg.attributes()).toMatchObject({ stroke: 'currentColor', 'aria-hidden': 'true', width: '18', height: '18' });
    expect(w.findAll('path, circle')).toHaveLength(ICONS[name].shapes.length);
  });

  it('names itself when it carries a label', () => {
    const svg = mount(MIcon, { props: { name: 'share', label: '分享' } }).find('svg');
    expect(svg.attributes('role')).toBe('img');
    expect(svg.attributes('aria-label')).toBe('分享');
    expect(svg.attributes('aria-hidden')).toBeUndefined();
  });
});
