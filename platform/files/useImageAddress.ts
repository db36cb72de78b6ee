import { useEffect, useState } from 'react';

import { onFileChange } from './fileChanges';
import { files } from './index';

/**
 * What an <Image> can show for a local file address; null while unknown or unreadable.
 * Read again whenever the file is rewritten, so a picture drawn just before a new copy landed
 * does not keep the old bytes.
 */
export function useImageAddress(address: string | null | undefined): string | null {
  const [resolved, setResolved] = useState<{ address: string; shown: string | null }>({
    address: '',
    shown: null,
  });
  const [revision, setRevision] = useState(0);
  useEffect(() => {
    if (!address) return;
    return onFileChange(address, () => setRevision((count) => count + 1));
  }, [address]);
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
  }, [address, revision]);
  return address && resolved.address === address ? resolved.shown : null;
}
