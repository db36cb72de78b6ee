import { useEffect, useState } from 'react';

import { files } from './index';

/** What an <Image> can show for a local file address; null while unknown or unreadable. */
export function useImageAddress(address: string | null | undefined): string | null {
  const [resolved, setResolved] = useState<{ address: string; shown: string | null }>({
    address: '',
    shown: null,
  });
  useEffect(() => {
    if (!address) return;
    let current = true;
    files.imageAddress(address).then(
      (shown) => current && setResolved({ address, shown }),
      // A file that cannot be read is drawn as missing.
      () => current && setResolved({ address, shown: null }),
    );
    return () => {
      current = false;
    };
  }, [address]);
  return address && resolved.address === address ? resolved.shown : null;
}
