import { useEffect, useState } from 'react';
import { CustomLoadingWidget } from '../widgets/CustomLoadingWidget';
import './PageLoading.css';

/**
 * What a page whose code is still on its way shows: nothing in its first frame (code that is
 * cached arrives within it), then the loading indicator.
 */
export function PageLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <div className="zerlin-page-loading">{shown && <CustomLoadingWidget />}</div>;
}
