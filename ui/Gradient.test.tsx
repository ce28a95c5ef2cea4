/*
 * Checks the gradient text built by `linearGradientCss` on its own, then the same text as it ends
 * up on a rendered view.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { Gradient } from './Gradient';
import { linearGradientCss } from './gradientCss';

afterEach(cleanup);

// Locations are fractions written as percentages, 0.8 becoming 80%; without them the stops carry
// no position. A single colour is written twice, because a CSS gradient takes at least two stops.
it.each([
  [{ colors: ['rgba(0,0,0,0)', '#111'], locations: [0, 0.8] }, 'linear-gradient(to bottom, rgba(0,0,0,0) 0%, #111 80%)'],
  [{ colors: ['red', 'blue'], direction: 'horizontal' as const }, 'linear-gradient(to right, red, blue)'],
  [{ colors: ['red'] }, 'linear-gradient(to bottom, red, red)'],
])('writes %j as CSS', (gradient, css) => {
  expect(linearGradientCss(gradient)).toBe(css);
});

it('draws the gradient as the view’s background image, over the caller’s style', () => {
  render(<Gradient testID="g" colors={['#ffffff', '#000000']} locations={[0, 0.8]} style={{ height: 50 }} />);
  const view = screen.getByTestId('g');
  // the browser keeps the gradient in its own normal form
  expect(view.style.backgroundImage).toBe('linear-gradient(rgb(255, 255, 255) 0%, rgb(0, 0, 0) 80%)');
  // The gradient is merged after the caller's style but sets only the background image, so the
  // height remains.
  expect(getComputedStyle(view).height).toBe('50px');
});
