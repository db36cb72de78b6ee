/*
 * Checks both ways a chunk's screen can first draw: straight from a fetched module, or after the
 * busy indicator.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { chunk, chunkScreen } from './lazyScreen';

function Hello() {
  return <Text>hello</Text>;
}

describe('a screen from a chunk', () => {
  it('draws at once when its chunk was fetched ahead, else once the chunk arrives', async () => {
    const ahead = chunk(async () => ({ Hello }));
    // Fills `ahead.fetched` before the screen mounts, as the screen looks at it only once per
    // mount.
    await ahead();
    const Ahead = chunkScreen(ahead, 'Hello');
    render(<Ahead />);
    expect(screen.getByText('hello')).toBeTruthy();

    const later = chunk(async () => ({ Hello }));
    const Later = chunkScreen(later, 'Hello');
    render(<Later />);
    expect(screen.queryByText('hello')).toBeNull();
    expect(await screen.findByText('hello')).toBeTruthy();
  });
});
