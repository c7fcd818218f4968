import { useEffect } from 'react';

/**
 * Keeps the screen awake while the calling page exists, where the platform offers a screen wake lock. The
 * platform drops the lock whenever the application is hidden; it is taken again when it is shown.
 */
export function useKeepScreenOn(): void {
  useEffect(() => {
    const wakeLock = typeof navigator === 'undefined' ? undefined : navigator.wakeLock;
    if (wakeLock === undefined) return;
    let active = true;
    let sentinel: WakeLockSentinel | undefined;
    const acquire = () => {
      if (document.visibilityState !== 'visible') return;
      wakeLock.request('screen').then(
        (lock) => {
          if (active) sentinel = lock;
          else void lock.release();
        },
        (error: unknown) => console.log('屏幕常亮失败', error),
      );
    };
    acquire();
    document.addEventListener('visibilitychange', acquire);
    return () => {
      active = false;
      document.removeEventListener('visibilitychange', acquire);
      void sentinel?.release();
    };
  }, []);
}
