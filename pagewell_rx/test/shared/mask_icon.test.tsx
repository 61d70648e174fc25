/*
 * Checks how an Ionicons SVG becomes a CSS mask. maskImage packs the picture and a style into a
 * data address, and MaskIcon draws a span whose class points to a rule in one shared style
 * element.
 */
import { render } from '@testing-library/react';
import { downloadOutline, heart } from 'ionicons/icons';
import { expect, test } from 'vitest';
import { MaskIcon, maskImage } from '../../src/shared/mask_icon';

test.each([
  ['an outline icon gets the stroke styles of the icon element', downloadOutline],
  ['a filled icon gets them too, harmless there', heart],
])('%s', (_, icon) => {
  const image = maskImage(icon);
  expect(image.startsWith('url("data:image/svg+xml;utf8,<svg ')).toBe(true);
  // The style comes right after the opening tag, so that it applies to the whole picture.
  expect(image).toMatch(
    /^url\("data:image\/svg\+xml;utf8,<svg [^>]*><style>\.ionicon\{fill:%23000;stroke:%23000\}/,
  );
  // Slicing off the leading url(" and the closing ") leaves the address itself. A bare # would
  // start a fragment there, which is why the colours are written as %23000.
  expect(image).toContain('.ionicon-fill-none{fill:none}');
  // Nothing in it ends the address or the CSS string early.
  expect(image.slice(5, -2)).not.toMatch(/["#]/);
});

test('each icon has one rule in the document, however often it is drawn', () => {
  const { container } = render(
    <>
      <MaskIcon icon={heart} />
      <MaskIcon icon={heart} label="Behalten" />
      <MaskIcon icon={downloadOutline} />
    </>,
  );
  const [a, b, c] = [...container.querySelectorAll('span')];
  expect(a.className).toBe(b.className);
  expect(a.className).not.toBe(c.className);
  // Without a label the icon is hidden from screen readers; with one it is an image of that name.
  expect(a.getAttribute('aria-hidden')).toBe('true');
  expect(b.getAttribute('role')).toBe('img');
  expect(b.getAttribute('aria-label')).toBe('Behalten');
  // Three icons are drawn but only two differ, so there are two rules, one to a line.
  const rules = document.getElementById('pw-mask-icons')!.textContent!.trim().split('\n');
  expect(rules).toHaveLength(2);
});
