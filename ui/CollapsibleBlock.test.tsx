/*
 * Renders a block collapsed and then open, and compares the computed height limit; no test app is
 * needed, as the block reads no services.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { CollapsibleBlock } from './CollapsibleBlock';

afterEach(cleanup);

const block = () => getComputedStyle(screen.getByTestId('b'));

describe('CollapsibleBlock', () => {
  it('clips to its collapsed height, and shows whole when open', () => {
    const { rerender } = render(
      <CollapsibleBlock testID="b" collapsed collapsedHeight={90}>
        <Text>Long description</Text>
      </CollapsibleBlock>,
    );
    // The limit is a maximum height, so content shorter than 90 would keep its own height.
    expect([block().maxHeight, block().overflowY]).toEqual(['90px', 'hidden']);
    rerender(
      <CollapsibleBlock testID="b" collapsed={false} collapsedHeight={90}>
        <Text>Long description</Text>
      </CollapsibleBlock>,
    );
    // Opening drops the limit altogether, so the computed value returns to the CSS default "none".
    expect(block().maxHeight).toBe('none');
    expect(screen.getByText('Long description')).toBeTruthy();
  });
});
