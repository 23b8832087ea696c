import { useTexts } from '../language/useTexts';
import './CustomLoadingWidget.css';

/** The app's loading indicator: a light grey cube folding in on itself, centred. */
export function CustomLoadingWidget() {
  const texts = useTexts();
  return (
    <div className="zerlin-loading" role="progressbar" aria-label={texts.loading} dir="ltr">
      <div className="zerlin-folding-cube">
        <div className="zerlin-cube zerlin-cube-1" />
        <div className="zerlin-cube zerlin-cube-2" />
        <div className="zerlin-cube zerlin-cube-4" />
        <div className="zerlin-cube zerlin-cube-3" />
      </div>
    </div>
  );
}
