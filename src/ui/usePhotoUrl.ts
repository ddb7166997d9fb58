import { useEffect, useState } from 'react';
import { useAppDeps } from '../appDeps/AppDepsContext';
import { photoUrl, revokePhotoUrl } from '../photos/photoUrl';

/** The object URL of a photo file while the component shows it; null until it is ready or without a path. */
export function usePhotoUrl(path: string | null | undefined): string | null {
  const { files } = useAppDeps();
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let made: string | null = null;
    let live = true;
    photoUrl(files, path).then(
      (created) => {
        if (live) {
          made = created;
          setUrl(created);
        } else {
          revokePhotoUrl(created);
        }
      },
      (error: unknown) => console.log('photo could not be shown', path, error),
    );
    return () => {
      live = false;
      if (made) revokePhotoUrl(made);
    };
  }, [files, path]);
  return url;
}
