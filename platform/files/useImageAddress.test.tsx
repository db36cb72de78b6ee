/*
 * Renders the hook against a stubbed file reader that appends the current mockContent to the
 * address, so the result shows which read produced it.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { fileChanged } from './fileChanges';
import { useImageAddress } from './useImageAddress';

let mockContent = 'old';
jest.mock('./index', () => ({
  files: { imageAddress: async (uri: string) => `${uri}#${mockContent}` },
}));

describe('useImageAddress', () => {
  it('shows the new bytes after the file is rewritten, whatever query the address carries', async () => {
    mockContent = 'old';
    const { result } = renderHook(() =>
      useImageAddress('file://opfs://external/Profile/u1.jpg?id=1'),
    );
    await waitFor(() => expect(result.current).toMatch(/#old$/));

    mockContent = 'new';
    act(() => fileChanged('opfs://external/Profile/u1.jpg'));
    await waitFor(() => expect(result.current).toMatch(/#new$/));

    // Another file's change leaves the picture alone.
    mockContent = 'other';
    act(() => fileChanged('opfs://external/Profile/u2.jpg'));
    // A wrongly triggered read would land asynchronously, so checking at once would pass
    // regardless.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(result.current).toMatch(/#new$/);
  });
});
