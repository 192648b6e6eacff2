import { useEffect, useState } from 'react';
import { fromBase64 } from '../../core/encoding';
import { NativeIo } from '../../core/platform/native_io';
import { imageMimeType } from '../../core/theme/art';

export type ImageLoad = { state: 'loading' } | { state: 'ready'; url: string } | { state: 'failed' };

async function readImage(path: string): Promise<Blob | undefined> {
  try {
    const data = await NativeIo.readBase64(path);
    return data === '' ? undefined : new Blob([fromBase64(data)], { type: imageMimeType(path) });
  } catch {
    return undefined;
  }
}

/**
 * A device picture as an object URL, read through the host while the caller is shown and released when it
 * goes, so a long gallery holds only the pictures on screen.
 */
export function useDeviceImage(path: string): ImageLoad & { broken: () => void } {
  const [load, setLoad] = useState<{ path: string; value: ImageLoad }>({ path, value: { state: 'loading' } });
  useEffect(() => {
    let live = true;
    let url: string | undefined;
    void readImage(path).then((blob) => {
      if (!live) return;
      if (blob === undefined) {
        setLoad({ path, value: { state: 'failed' } });
        return;
      }
      url = URL.createObjectURL(blob);
      setLoad({ path, value: { state: 'ready', url } });
    });
    return () => {
      live = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [path]);
  // A file that reads but does not decode is as unreadable as one that does not read.
  const broken = () => setLoad({ path, value: { state: 'failed' } });
  return { ...(load.path === path ? load.value : { state: 'loading' }), broken };
}
