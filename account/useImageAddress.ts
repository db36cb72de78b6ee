import { useEffect, useState } from 'react';

import { files } from '../platform/files';

/** What an <Image> can show for a local picture address; null while unknown or missing. */
export function useImageAddress(address: string): string | null {
  const [resolved, setResolved] = useState<{ address: string; shown: string | null }>({
    address: '',
    shown: null,
  });
  useEffect(() => {
    if (!address) return;
    let current = true;
    files.imageAddress(address).then(
      (shown) => current && setResolved({ address, shown }),
      () => current && setResolved({ address, shown: null }),
    );
    return () => {
      current = false;
    };
  }, [address]);
  return address && resolved.address === address ? resolved.shown : null;
}
