/*
 * Parses the markup of each entry in the icon table and checks the size, colour and strokes that
 * the text replacements of `lineIcon` wrote into it, so an icon they did not match fails under its
 * own name.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_ICONS } from './field-icons';

describe('the field icons', () => {
  it.each(Object.entries(FIELD_ICONS))(
    '%s is a 20 px SVG drawn in the text colour',
    (_, markup) => {
      const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
      expect(svg.localName).toBe('svg');
      expect([svg.getAttribute('width'), svg.getAttribute('fill')]).toEqual(['20', 'currentColor']);
      // No shape is left to a style sheet the row does not have: outlines carry their stroke.
      for (const shape of svg.querySelectorAll('*')) {
        // An `ionicon-` class still here means `lineIcon` did not find the exact text it replaces.
        expect(shape.getAttribute('class') ?? '').not.toMatch(/ionicon-/);
        if (shape.getAttribute('fill') === 'none') {
          expect(shape.getAttribute('stroke')).toBe('currentColor');
        }
      }
      expect(svg.querySelector('[stroke=currentColor], path, circle, rect')).not.toBeNull();
    },
  );
});
