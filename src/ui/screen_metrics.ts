import { useEffect, useState } from 'preact/hooks';

export interface ScreenMetrics {
  /** The screen's full logical size. */
  width: number;
  height: number;
}

function read(): ScreenMetrics {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's size; the caller renders again whenever it changes (for instance on rotation). */
export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(read);
  useEffect(() => {
    const update = () =>
      setMetrics((old) => {
        const now = read();
        return now.width === old.width && now.height === old.height ? old : now;
      });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return metrics;
}
